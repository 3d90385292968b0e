import { defineMessages } from './define.ts'

/** The paper label list: the store's labels, their ESLs and products. */
export const priceTagMessages = defineMessages({
  labelNotInStore: {
    en: 'This paper label is not in this store',
    zh: '本门店没有此纸质价签',
    fr: 'Cette étiquette papier n’est pas dans ce magasin',
  },
  palExists: {
    en: 'PAL {pal} is already a paper label of this store',
    zh: 'PAL {pal} 已是本门店的纸质价签',
    fr: 'Le PAL {pal} est déjà une étiquette papier de ce magasin',
  },
  palHasNoEsl: {
    en: 'PAL {pal} has no ESL to unbind',
    zh: 'PAL {pal} 没有可解绑的电子价签',
    fr: 'Le PAL {pal} n’a aucune étiquette électronique à dissocier',
  },
  palOfOtherProduct: {
    en: 'PAL {pal} belongs to product {barcode}; unbind it first',
    zh: 'PAL {pal} 属于商品 {barcode}，请先解绑',
    fr: 'Le PAL {pal} appartient au produit {barcode} ; dissociez-le d’abord',
  },
  palHasNoProduct: { en: 'PAL {pal} has no product to unbind', zh: 'PAL {pal} 没有可解绑的商品', fr: 'Le PAL {pal} n’a aucun produit à dissocier' },
  productNotInCatalogue: {
    en: "Product {barcode} is not in this store's catalogue",
    zh: '商品 {barcode} 不在本店商品库中',
    fr: 'Le produit {barcode} n’est pas au catalogue de ce magasin',
  },
  labelAdded: { en: 'Added', zh: '已添加', fr: 'Ajouté' },
  labelDeleted: { en: 'Deleted', zh: '已删除', fr: 'Supprimé' },
  labelBound: { en: 'Bound', zh: '已绑定', fr: 'Lié' },
  labelAlreadyBound: { en: 'Already bound', zh: '已绑定过', fr: 'Déjà lié' },
  labelUnbound: { en: 'Unbound', zh: '已解绑', fr: 'Liaison supprimée' },
  // the fields a paper label's checks name
  description: { en: 'Description', zh: '描述', fr: 'Description' },
  spec: { en: 'Spec', zh: '规格', fr: 'Format' },
  unitPrice: { en: 'Unit price', zh: '单价信息', fr: 'Prix unitaire' },
  supplierBarcode: { en: 'Supplier barcode', zh: '供应商条码', fr: 'Code-barres du fournisseur' },
  taxCode: { en: 'Tax code', zh: '税码', fr: 'Code de taxe' },
  deposit: { en: 'Deposit', zh: '押金', fr: 'Consigne' },
  labelDate: { en: 'Date', zh: '日期', fr: 'Date' },
})
