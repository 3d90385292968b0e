import type { MessageTable } from './types.ts'
import { defineMessages } from './define.ts'

export const messages: MessageTable = {
  'ESL code must be 4 to 20 letters or digits': {
    zh: '电子价签编码须为 4 到 20 位字母或数字',
    fr: 'Le code ESL doit compter de 4 à 20 lettres ou chiffres',
  },
  'ESL {code} is not registered in this store': {
    zh: '电子价签 {code} 未在本门店登记',
    fr: 'L’ESL {code} n’est pas enregistrée dans ce magasin',
  },
  'ESL {code} shows no paper label': {
    zh: '电子价签 {code} 未绑定纸质价签',
    fr: 'L’ESL {code} n’affiche aucune étiquette papier',
  },
  Unbound: { zh: '已解绑', fr: 'Liaison supprimée' },
  'State must be "open" or "all"': { zh: '状态须为 "open" 或 "all"', fr: 'L’état doit être « open » ou « all »' },
  'Keyword must be at most 64 characters': {
    zh: '关键词最多 64 个字符',
    fr: 'Le mot-clé doit compter au plus 64 caractères',
  },
  // the fields that the checks name
  State: { zh: '状态', fr: 'État' },
}

// TODO(contract): the texts of this domain by key; the English table above goes once nothing answers it
export const eslScreenMessages = defineMessages({})
