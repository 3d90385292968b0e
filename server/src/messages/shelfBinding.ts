import { defineMessages } from './define.ts'

/** The product lookups and the binding of product, PAL and ESL, by key. */
export const shelfBindingMessages = defineMessages({
  lookupMode: { en: 'Mode', zh: '模式', fr: 'Mode' },
  mustBeLookupMode: { en: 'Mode must be "quick" or "full"', zh: '模式必须为 "quick" 或 "full"', fr: 'Le mode doit être « quick » ou « full »' },
  // the binding's own forms, each said of its one field
  mustBeProductDigits: {
    en: 'Product barcode must be 8 to 13 digits',
    zh: '商品条码须为 8 到 13 位数字',
    fr: 'Le code-barres du produit doit compter de 8 à 13 chiffres',
  },
  mustBeDashedPal: {
    en: 'PAL code must be in the form ddd-ddddd-ddddd',
    zh: 'PAL 编码应为 ddd-ddddd-ddddd 格式',
    fr: 'Le code PAL doit être au format ddd-ddddd-ddddd',
  },
  mustBeEslLettersOrDigits: {
    en: 'ESL code must be 4 to 20 letters or digits',
    zh: '电子价签编码须为 4 到 20 位字母或数字',
    fr: 'Le code ESL doit compter de 4 à 20 lettres ou chiffres',
  },
  unknownProduct: {
    en: "Product {barcode} is not in this store's catalogue",
    zh: '商品 {barcode} 不在本店商品库中',
    fr: 'Le produit {barcode} n’est pas au catalogue de ce magasin',
  },
  unknownLabel: {
    en: 'PAL {pal} is not a paper label of this store',
    zh: 'PAL {pal} 不是本店的纸质价签',
    fr: 'Le PAL {pal} n’est pas une étiquette papier de ce magasin',
  },
  unknownEsl: {
    en: 'ESL {esl} is not registered in this store',
    zh: '电子价签 {esl} 未在本门店登记',
    fr: 'L’ESL {esl} n’est pas enregistrée dans ce magasin',
  },
  labelOfOtherProduct: {
    en: 'PAL {pal} belongs to product {owner}, not {barcode}',
    zh: 'PAL {pal} 属于商品 {owner}，而不是 {barcode}',
    fr: 'Le PAL {pal} appartient au produit {owner}, pas à {barcode}',
  },
  eslTakenWithProduct: {
    en: 'ESL {esl} is already bound to PAL {pal} (product {barcode}); unbind it first',
    zh: '电子价签 {esl} 已绑定 PAL {pal}（商品 {barcode}），请先解绑',
    fr: 'L’ESL {esl} est déjà liée au PAL {pal} (produit {barcode}) ; déliez-la d’abord',
  },
  eslTaken: {
    en: 'ESL {esl} is already bound to PAL {pal}; unbind it first',
    zh: '电子价签 {esl} 已绑定 PAL {pal}，请先解绑',
    fr: 'L’ESL {esl} est déjà liée au PAL {pal} ; déliez-la d’abord',
  },
  labelHasEsl: {
    en: 'PAL {pal} already has ESL {esl}; unbind it first',
    zh: 'PAL {pal} 已有电子价签 {esl}，请先解绑',
    fr: 'Le PAL {pal} a déjà l’ESL {esl} ; déliez-la d’abord',
  },
  // two codes: the product and the ESL without the PAL, when the catalogue cannot name the label
  noLabelToPhotograph: {
    en: 'Product {barcode} has no paper label yet; photograph its label to bind the ESL',
    zh: '商品 {barcode} 还没有纸质价签，请拍摄其价签后再绑定电子价签',
    fr: 'Le produit {barcode} n’a pas encore d’étiquette papier ; photographiez son étiquette pour lier l’ESL',
  },
  severalLabelsToPhotograph: {
    en: 'Product {barcode} has {count} paper labels; photograph the one to bind the ESL to',
    zh: '商品 {barcode} 有 {count} 张纸质价签，请拍摄要绑定电子价签的那一张',
    fr: 'Le produit {barcode} a {count} étiquettes papier ; photographiez celle à lier à l’ESL',
  },
  sharedCodeToPhotograph: {
    en: 'Barcode {barcode} stands for several products; photograph the label to bind the ESL',
    zh: '条码 {barcode} 对应多个商品，请拍摄价签后再绑定电子价签',
    fr: 'Le code-barres {barcode} désigne plusieurs produits ; photographiez l’étiquette pour lier l’ESL',
  },
  bound: { en: 'Bound', zh: '已绑定', fr: 'Lié' },
  alreadyBound: { en: 'Already bound', zh: '已绑定过', fr: 'Déjà lié' },
  boundOffline: {
    en: 'Bound; the ESL is offline and will update when it is back online',
    zh: '已绑定；该电子价签离线，恢复在线后会自动更新',
    fr: 'Lié ; l’ESL est hors ligne et se mettra à jour à son retour en ligne',
  },
  alreadyBoundOffline: {
    en: 'Already bound; the ESL is offline and will update when it is back online',
    zh: '已绑定过；该电子价签离线，恢复在线后会自动更新',
    fr: 'Déjà lié ; l’ESL est hors ligne et se mettra à jour à son retour en ligne',
  },
})
