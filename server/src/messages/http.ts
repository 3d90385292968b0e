import { defineMessages } from './define.ts'

/** The frame's texts by key: parameter checks, unknown paths, errors and sign-in. */
export const frameMessages = defineMessages({
  ok: { en: 'OK', zh: '成功', fr: 'OK' },
  // a text kept before messages went by key, answered as it was written
  asStored: { en: '{text}', zh: '{text}', fr: '{text}' },
  unreadableRequest: { en: 'The request could not be read', zh: '无法读取该请求', fr: 'La requête est illisible' },
  internalError: { en: 'Internal server error', zh: '服务器内部错误', fr: 'Erreur interne du serveur' },
  unknownOperation: { en: 'Unknown operation', zh: '未知的操作', fr: 'Opération inconnue' },
  unknownOp: { en: 'Unknown op "{op}"', zh: '未知的 op "{op}"', fr: 'op inconnu « {op} »' },
  notFound: { en: 'Not found', zh: '未找到', fr: 'Introuvable' },
  signInAgain: { en: 'Please sign in again', zh: '请重新登录', fr: 'Veuillez vous reconnecter' },
  storeAccountOnly: {
    en: 'This operation needs the store account; staff accounts may not use it',
    zh: '此操作需要门店账号，员工账号不能使用',
    fr: 'Cette opération demande le compte du magasin ; les comptes employés ne peuvent pas l’utiliser',
  },
  fieldRequired: { en: '{label} is required', zh: '请填写{label}', fr: 'Le champ « {label} » est obligatoire' },
  fieldSingleText: { en: '{label} must be a single text value', zh: '{label}只能是一个文本值', fr: 'Le champ « {label} » doit être un seul texte' },
  fieldTooLong: {
    en: '{label} must be at most {max} characters',
    zh: '{label}最多 {max} 个字符',
    fr: 'Le champ « {label} » compte au plus {max} caractères',
  },
  fieldTooShort: {
    en: '{label} must be at least {min} characters',
    zh: '{label}至少需要 {min} 个字符',
    fr: 'Le champ « {label} » doit compter au moins {min} caractères',
  },
  fieldInvalid: { en: '{label} is not valid', zh: '{label}格式不正确', fr: 'Le champ « {label} » n’est pas valide' },
  fieldChoice: {
    en: '{label} must be one of: {values}',
    zh: '{label}只能是以下之一：{values}',
    fr: 'Le champ « {label} » doit être l’un de : {values}',
  },
  wholeNumber: {
    en: '{name} must be a whole number from {min} to {max}',
    zh: '{name} 必须是 {min} 到 {max} 之间的整数',
    fr: '{name} doit être un nombre entier de {min} à {max}',
  },
  // fields and forms that several declarations name
  keyword: { en: 'Keyword', zh: '关键词', fr: 'Mot-clé' },
  barcode: { en: 'Barcode', zh: '条码', fr: 'Code-barres' },
  productBarcode: { en: 'Product barcode', zh: '商品条码', fr: 'Code-barres du produit' },
  palCode: { en: 'PAL code', zh: 'PAL 编码', fr: 'Code PAL' },
  requestId: { en: 'Request id', zh: '请求编号', fr: 'Identifiant de requête' },
  eslCode: { en: 'ESL code', zh: '电子价签编码', fr: 'Code ESL' },
  // the forms a text parameter may have to take, each said of its field
  mustBeProductCode: {
    en: '{label} must be 8 to 13 digits',
    zh: '{label}应为 8 到 13 位数字',
    fr: 'Le champ « {label} » doit être de 8 à 13 chiffres',
  },
  mustBePal: {
    en: '{label} must be in the form ddd-ddddd-ddddd',
    zh: '{label}应为 ddd-ddddd-ddddd 格式',
    fr: 'Le champ « {label} » doit être au format ddd-ddddd-ddddd',
  },
  mustReadPal: {
    en: '{label} must read ddd-ddddd-ddddd',
    zh: '{label}应为 ddd-ddddd-ddddd 格式',
    fr: 'Le champ « {label} » doit s’écrire ddd-ddddd-ddddd',
  },
  mustBeEslCode: {
    en: '{label} must be 4 to 20 letters or digits',
    zh: '{label}应为 4 到 20 位字母或数字',
    fr: 'Le champ « {label} » doit être de 4 à 20 lettres ou chiffres',
  },
  mustBeAmount: {
    en: '{label} must be an amount such as 4.99',
    zh: '{label}必须是金额，例如 4.99',
    fr: 'Le champ « {label} » doit être un montant, par exemple 4.99',
  },
})
