import { defineMessages } from './define.ts'

/** The store's label printer. */
export const printerMessages = defineMessages({
  printerHeldElsewhere: {
    en: 'This printer is bound to another store',
    zh: '该打印机已绑定到其他门店',
    fr: 'Cette imprimante est liée à un autre magasin',
  },
  noPrinter: { en: 'No printer is bound to this store', zh: '本门店未绑定打印机', fr: 'Aucune imprimante n’est liée à ce magasin' },
  printerAlreadyBound: {
    en: 'This store already has printer {code}; unbind it first',
    zh: '本门店已绑定打印机 {code}，请先解绑',
    fr: 'Ce magasin a déjà l’imprimante {code} ; déliez-la d’abord',
  },
  printerBoundHere: {
    en: 'This printer is already bound to this store',
    zh: '该打印机已绑定到本门店',
    fr: 'Cette imprimante est déjà liée à ce magasin',
  },
  printerBound: { en: 'Printer bound', zh: '打印机已绑定', fr: 'Imprimante liée' },
  printerUnbound: { en: 'Printer unbound', zh: '打印机已解绑', fr: 'Imprimante déliée' },
  // the field's own form, worded for it alone
  mustBePrinterCode: {
    en: 'Device code may hold only letters, digits and . _ : -',
    zh: '设备编码只能包含字母、数字和 . _ : -',
    fr: 'Le code de l’appareil ne peut contenir que des lettres, des chiffres et . _ : -',
  },
  deviceCode: { en: 'Device code', zh: '设备编码', fr: 'Code de l’appareil' },
})
