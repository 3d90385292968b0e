/*
 * Holds the product catalogue's refusals, results and field names in English, Chinese and French.
 * They are merged with the other domains' tables into one flat set of keys, from which say builds
 * a message and render fills in its text.
 */
import { defineMessages } from './define.ts'

/**
 * A key must not recur in another domain's table, as the later table would overwrite it in the
 * merge. The English text decides which values say demands: productHasLabels needs barcode and
 * count, and a placeholder found only in another language would show with its braces.
 */
export const productMessages = defineMessages({
  productNotInStore: { en: 'This product is not in this store', zh: '本门店没有此商品', fr: 'Ce produit n’est pas dans ce magasin' },
  productExists: {
    en: 'Product {barcode} is already in the catalogue',
    zh: '商品 {barcode} 已在商品库中',
    fr: 'Le produit {barcode} est déjà au catalogue',
  },
  productHasLabels: {
    en: 'Product {barcode} still has {count} paper label(s); unbind them first',
    zh: '商品 {barcode} 还有 {count} 张纸质价签，请先解绑',
    fr: 'Le produit {barcode} a encore {count} étiquette(s) papier ; dissociez-les d’abord',
  },
  productAdded: { en: 'Added', zh: '已添加', fr: 'Ajouté' },
  productDeleted: { en: 'Deleted', zh: '已删除', fr: 'Supprimé' },
  mustBePriceFilter: {
    en: 'Price filter must be "all" or "store"',
    zh: '价格筛选必须是 "all" 或 "store"',
    fr: 'Le filtre de prix doit être « all » ou « store »',
  },
  priceFilter: { en: 'Price filter', zh: '价格筛选', fr: 'Filtre de prix' },
  productName: { en: 'Product name', zh: '商品名称', fr: 'Nom du produit' },
  size: { en: 'Size', zh: '规格', fr: 'Format' },
  price: { en: 'Price', zh: '价格', fr: 'Prix' },
  storePrice: { en: 'Store price', zh: '门店价', fr: 'Prix du magasin' },
})
