import type { MessageTable } from './types.ts'
import { defineMessages } from './define.ts'

export const messages: MessageTable = {
  'This paper label is not in this store': { zh: '本门店没有此纸质价签', fr: 'Cette étiquette papier n’est pas dans ce magasin' },
  'PAL {pal} is already a paper label of this store': {
    zh: 'PAL {pal} 已是本门店的纸质价签',
    fr: 'Le PAL {pal} est déjà une étiquette papier de ce magasin',
  },
  'PAL {pal} has no ESL to unbind': { zh: 'PAL {pal} 没有可解绑的电子价签', fr: 'Le PAL {pal} n’a aucune étiquette électronique à dissocier' },
  'PAL {pal} belongs to product {barcode}; unbind it first': {
    zh: 'PAL {pal} 属于商品 {barcode}，请先解绑',
    fr: 'Le PAL {pal} appartient au produit {barcode} ; dissociez-le d’abord',
  },
  'PAL {pal} has no product to unbind': { zh: 'PAL {pal} 没有可解绑的商品', fr: 'Le PAL {pal} n’a aucun produit à dissocier' },
  Added: { zh: '已添加', fr: 'Ajouté' },
  Deleted: { zh: '已删除', fr: 'Supprimé' },
  Unbound: { zh: '已解绑', fr: 'Liaison supprimée' },
  // the paper label fields that the checks name
  'Product barcode must be 8 to 13 digits': {
    zh: '商品条码须为 8 到 13 位数字',
    fr: 'Le code-barres du produit doit compter de 8 à 13 chiffres',
  },
  Description: { zh: '描述', fr: 'Description' },
  Spec: { zh: '规格', fr: 'Format' },
  'Unit price': { zh: '单价信息', fr: 'Prix unitaire' },
  'Supplier barcode': { zh: '供应商条码', fr: 'Code-barres du fournisseur' },
  'Tax code': { zh: '税码', fr: 'Code de taxe' },
  Deposit: { zh: '押金', fr: 'Consigne' },
  Date: { zh: '日期', fr: 'Date' },
}

// TODO(contract): the texts of this domain by key; the English table above goes once nothing answers it
export const priceTagMessages = defineMessages({})
