import type { MessageTable } from './types.ts'
import { defineMessages } from './define.ts'

export const messages: MessageTable = {
  // TODO(contract): texts the shelf binding and the price tasks still answer in English; they go once those domains answer by key
  'ESL code must be 4 to 20 letters or digits': {
    zh: '电子价签编码须为 4 到 20 位字母或数字',
    fr: 'Le code ESL doit compter de 4 à 20 lettres ou chiffres',
  },
  State: { zh: '状态', fr: 'État' },
}

/** The ESL screen list: the store's ESLs, what their screens show, and the cloud's queue of pictures. */
export const eslScreenMessages = defineMessages({
  eslNotInStore: { en: 'ESL {code} is not registered in this store', zh: '电子价签 {code} 未在本门店登记', fr: 'L’ESL {code} n’est pas enregistrée dans ce magasin' },
  eslShowsNoLabel: { en: 'ESL {code} shows no paper label', zh: '电子价签 {code} 未绑定纸质价签', fr: 'L’ESL {code} n’affiche aucune étiquette papier' },
  eslUnbound: { en: 'Unbound', zh: '已解绑', fr: 'Liaison supprimée' },
  mustBeQueueState: { en: '{label} must be "open" or "all"', zh: '{label}须为 "open" 或 "all"', fr: 'Le champ « {label} » doit être « open » ou « all »' },
  queueState: { en: 'State', zh: '状态', fr: 'État' },
})
