import type { MessageTable } from './types.ts'
import { defineMessages } from './define.ts'

export const messages: MessageTable = {
  'This printer is bound to another store': { zh: '该打印机已绑定到其他门店', fr: 'Cette imprimante est liée à un autre magasin' },
  'Device code may hold only letters, digits and . _ : -': {
    zh: '设备编码只能包含字母、数字和 . _ : -',
    fr: 'Le code de l’appareil ne peut contenir que des lettres, des chiffres et . _ : -',
  },
  'No printer is bound to this store': { zh: '本门店未绑定打印机', fr: 'Aucune imprimante n’est liée à ce magasin' },
  'This store already has printer {code}; unbind it first': {
    zh: '本门店已绑定打印机 {code}，请先解绑',
    fr: 'Ce magasin a déjà l’imprimante {code} ; déliez-la d’abord',
  },
  'This printer is already bound to this store': { zh: '该打印机已绑定到本门店', fr: 'Cette imprimante est déjà liée à ce magasin' },
  'Printer bound': { zh: '打印机已绑定', fr: 'Imprimante liée' },
  'Printer unbound': { zh: '打印机已解绑', fr: 'Imprimante déliée' },
  'Device code is required': { zh: '请输入设备编码', fr: 'Le code de l’appareil est obligatoire' },
  'Device code must be at most 64 characters': {
    zh: '设备编码最多 64 个字符',
    fr: 'Le code de l’appareil doit compter au plus 64 caractères',
  },
  // the fields that the checks name
  'Device code': { zh: '设备编码', fr: 'Code de l’appareil' },
}

// TODO(contract): the texts of this domain by key; the English table above goes once nothing answers it
export const printerMessages = defineMessages({})
