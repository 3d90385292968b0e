import type { MessageTable } from './types.ts'
import { defineMessages } from './define.ts'

// TODO(contract): the shelf binding's request key still refuses in English; gone once it answers by key
export const messages: MessageTable = {
  'Request key': { zh: '请求键', fr: 'Clé de requête' },
}

/** Price-change tasks: refusals, the pipeline's own texts and the fields the declarations name. */
export const priceTaskMessages = defineMessages({
  taskChanged: { en: 'The task changed; refresh and try again', zh: '任务已变更，请刷新后重试', fr: 'La tâche a changé ; actualisez et réessayez' },
  taskNotFound: { en: 'Price task not found', zh: '未找到改价任务', fr: 'Tâche de changement de prix introuvable' },
  taskNotOpenForReview: { en: 'This task is no longer open for review', zh: '该任务已不可再审核', fr: 'Cette tâche n’est plus ouverte à la révision' },
  dataSyncHasNoSteps: {
    en: 'A data sync task has no review steps; preview and confirm the sync instead',
    zh: '数据同步任务没有审核步骤，请预览并确认同步',
    fr: 'Une tâche de synchronisation n’a pas d’étapes de révision ; prévisualisez puis confirmez la synchronisation',
  },
  unknownReviewStep: { en: 'Unknown review step', zh: '未知的审核步骤', fr: 'Étape de révision inconnue' },
  stepAlreadyConfirmed: { en: 'This step is already confirmed', zh: '该步骤已确认', fr: 'Cette étape est déjà confirmée' },
  earlierStepsFirst: { en: 'Confirm the steps before this one first', zh: '请先确认前面的步骤', fr: 'Confirmez d’abord les étapes précédentes' },
  mustBeTaskPurpose: {
    en: 'Purpose must be "data_sync" or "price_change"',
    zh: '用途必须为 "data_sync" 或 "price_change"',
    fr: 'L’usage doit être « data_sync » ou « price_change »',
  },
  noLabelAtSlot: {
    en: 'There is no label at page {page}, slot {slot} of this task',
    zh: '该任务第 {page} 页第 {slot} 格没有价签',
    fr: 'Aucune étiquette à la page {page}, emplacement {slot} de cette tâche',
  },
  inStoreCodeTaken: {
    en: 'The in-store code {barcode} already belongs to {name}; add the product by hand',
    zh: '店内码 {barcode} 已属于 {name}，请手动添加商品',
    fr: 'Le code magasin {barcode} appartient déjà à {name} ; ajoutez le produit à la main',
  },
  onlyMissingProducts: {
    en: 'Only a label whose product is not in the catalogue can be added',
    zh: '只有商品不在库的价签才能加入门店商品库',
    fr: 'Seule une étiquette dont le produit n’est pas au catalogue peut être ajoutée',
  },
  mustBeStorePrice: {
    en: 'Enter the store price as 1 to 7 digits with up to 2 decimals',
    zh: '门店价格须为 1 到 7 位数字，最多 2 位小数',
    fr: 'Saisissez le prix magasin en 1 à 7 chiffres avec au plus 2 décimales',
  },
  mustBeStorePriceScope: {
    en: 'Scope must be "task" or "permanent"',
    zh: '范围必须为 "task" 或 "permanent"',
    fr: 'La portée doit être « task » ou « permanent »',
  },
  storeProductsStepFirst: { en: 'Confirm the store products step first', zh: '请先确认门店商品步骤', fr: 'Confirmez d’abord l’étape des produits du magasin' },
  storePriceForCandidatesOnly: {
    en: 'Store pricing applies only to candidate labels of products in the catalogue',
    zh: '门店自主定价仅适用于在库商品的候选价签',
    fr: 'Le prix magasin ne s’applique qu’aux étiquettes candidates de produits au catalogue',
  },
  previewOnlyDataSync: {
    en: 'Only a data sync task can be previewed',
    zh: '只有数据同步任务可以预览',
    fr: 'Seule une tâche de synchronisation peut être prévisualisée',
  },
  syncOnlyDataSync: {
    en: 'Only a data sync task can be synced',
    zh: '只有数据同步任务可以执行同步',
    fr: 'Seule une tâche de synchronisation peut être synchronisée',
  },
  syncPreviewStale: {
    en: 'The sync preview is out of date; preview again',
    zh: '同步预览已过期，请重新预览',
    fr: 'L’aperçu de synchronisation est périmé ; prévisualisez à nouveau',
  },
  allStepsFirst: { en: 'Confirm all three steps first', zh: '请先确认全部三个步骤', fr: 'Confirmez d’abord les trois étapes' },
  publishOnlyReviewed: {
    en: 'Only a reviewed or queued task can be published',
    zh: '只有待发布或排队中的任务可以发布',
    fr: 'Seule une tâche prête à publier ou en file d’attente peut être publiée',
  },
  dataSyncNotPublished: {
    en: 'A data sync task is carried out by its sync, not published',
    zh: '数据同步任务通过同步执行，无需发布',
    fr: 'Une tâche de synchronisation s’exécute par sa synchronisation, elle ne se publie pas',
  },
  mustBeVerificationResult: {
    en: 'Resolution must be "submitted" or "retry"',
    zh: '核实结果必须为 "submitted" 或 "retry"',
    fr: 'La vérification doit être « submitted » ou « retry »',
  },
  evidenceTooShort: {
    en: 'Give the verification evidence in at least {count} characters',
    zh: '核实依据至少需要 {count} 个字符',
    fr: 'Indiquez la preuve de vérification en au moins {count} caractères',
  },
  evidenceTooLong: {
    en: 'The verification evidence may hold at most {count} characters',
    zh: '核实依据最多 {count} 个字符',
    fr: 'La preuve de vérification compte au plus {count} caractères',
  },
  deliveryNotInTask: { en: 'Delivery not found in this task', zh: '该任务中未找到此推送记录', fr: 'Envoi introuvable dans cette tâche' },
  deliveryNotOpen: { en: 'This delivery has no open result to verify', zh: '该推送没有待核实的结果', fr: 'Cet envoi n’a pas de résultat à vérifier' },
  mustBeCopyRequestKey: {
    en: 'The request key must be 8 to 64 letters, digits, "-" or "_"',
    zh: '请求键须为 8 到 64 个字母、数字、"-" 或 "_"',
    fr: 'La clé de requête doit compter 8 à 64 lettres, chiffres, « - » ou « _ »',
  },
  copyKeyUsed: {
    en: 'This request key was already used for another task',
    zh: '该请求键已用于另一个任务',
    fr: 'Cette clé de requête a déjà servi pour une autre tâche',
  },
  copyOnlyCompleted: { en: 'Only a completed task can be copied', zh: '只有已完成的任务可以复制', fr: 'Seule une tâche terminée peut être copiée' },
  intakeJobNotFound: { en: 'Intake job not found', zh: '未找到解析任务', fr: 'Traitement de source introuvable' },
  sourceStillParsing: { en: 'This source is still being parsed', zh: '该来源仍在解析中', fr: 'Cette source est encore en cours d’analyse' },
  mustBeTaskTab: { en: 'Tab must be "tasks" or "updates"', zh: '标签必须为 "tasks" 或 "updates"', fr: 'L’onglet doit être « tasks » ou « updates »' },
  unknownTaskState: { en: 'Unknown task state "{value}"', zh: '未知的任务状态 "{value}"', fr: 'État de tâche inconnu « {value} »' },
  mustBeRealDay: {
    en: 'Date must be a real day written YYYY-MM-DD',
    zh: '日期必须是 YYYY-MM-DD 格式的有效日期',
    fr: 'La date doit être un jour réel écrit AAAA-MM-JJ',
  },
  unknownReviewList: { en: 'Unknown review list "{value}"', zh: '未知的审核列表 "{value}"', fr: 'Liste de révision inconnue « {value} »' },
  unknownDeliveryState: { en: 'Unknown delivery state "{value}"', zh: '未知的推送状态 "{value}"', fr: 'État d’envoi inconnu « {value} »' },
  unknownPriceReviewOp: { en: 'Unknown price review operation "{op}"', zh: '未知的改价操作 "{op}"', fr: 'Opération de révision des prix inconnue « {op} »' },
  sheetNotMultipart: {
    en: 'Send the price sheet as multipart form data in the field "file"',
    zh: '请以 multipart 表单的 "file" 字段发送价格表',
    fr: 'Envoyez la feuille de prix en multipart dans le champ « file »',
  },
  sheetTooLarge: { en: 'The price sheet may be at most {size} KB', zh: '价格表最大 {size} KB', fr: 'La feuille de prix fait au plus {size} Ko' },
  sheetNotUtf8: { en: 'The price sheet must be UTF-8 text', zh: '价格表必须是 UTF-8 文本', fr: 'La feuille de prix doit être du texte UTF-8' },
  sheetRefused: {
    en: 'The price sheet was refused; nothing was received',
    zh: '价格表被拒绝，未接收任何内容',
    fr: 'La feuille de prix a été refusée ; rien n’a été reçu',
  },
  sheetReceived: { en: 'Price sheet received', zh: '价格表已接收', fr: 'Feuille de prix reçue' },
  // the pipeline's own texts, stored by key with their values and read in the caller's language
  noValidPal: { en: 'No line of the sheet holds a valid PAL', zh: '价格表中没有一行含有效 PAL', fr: 'Aucune ligne de la feuille ne porte un PAL valide' },
  waitingForTask: {
    en: 'Waiting for task #{id} to finish publishing',
    zh: '等待任务 #{id} 发布完成',
    fr: 'En attente de la fin de publication de la tâche n° {id}',
  },
  waitingForSignOff: { en: 'Waiting for head office sign-off', zh: '等待总部审批', fr: 'En attente de la validation du siège' },
  eslOfflineUnconfirmed: {
    en: 'ESL offline: the refresh was not confirmed',
    zh: '价签离线：刷新未确认',
    fr: 'Étiquette hors ligne : rafraîchissement non confirmé',
  },
  deliveryEslNotInStore: { en: 'ESL is not registered in this store', zh: '该价签未在本门店登记', fr: 'Étiquette non enregistrée dans ce magasin' },
  eslNotReported: {
    en: 'The ESL has not reported to the cloud: the refresh was not confirmed',
    zh: '价签尚未向云端上报：刷新未确认',
    fr: 'L’étiquette ne s’est pas encore signalée au cloud : rafraîchissement non confirmé',
  },
  eslBatteryLow: {
    en: 'ESL battery too low: the refresh was not confirmed',
    zh: '价签电量过低：刷新未确认',
    fr: 'Batterie de l’étiquette trop faible : rafraîchissement non confirmé',
  },
  replacedByTask: { en: 'Replaced by task #{id}', zh: '已被任务 #{id} 取代', fr: 'Remplacé par la tâche n° {id}' },
  replacedByNewerTask: { en: 'Replaced by a newer task', zh: '已被更新的任务取代', fr: 'Remplacé par une tâche plus récente' },
  eslCloudSilent: { en: 'No answer from the ESL cloud', zh: '价签云端无应答', fr: 'Pas de réponse du nuage des étiquettes' },
  // the fields the declarations name, and the form of their ids
  mustBePositiveId: {
    en: '{label} must be a positive whole number',
    zh: '{label}必须是正整数',
    fr: 'Le champ « {label} » doit être un nombre entier positif',
  },
  taskId: { en: 'Task id', zh: '任务编号', fr: 'Numéro de tâche' },
  sourcePage: { en: 'Source page', zh: '来源页', fr: 'Page source' },
  sourceSlot: { en: 'Slot', zh: '格位', fr: 'Emplacement' },
  intakeJobId: { en: 'Job id', zh: '接收作业编号', fr: 'Numéro de réception' },
  deliveryId: { en: 'Delivery id', zh: '推送编号', fr: 'Numéro d’envoi' },
  taskTab: { en: 'Tab', zh: '标签页', fr: 'Onglet' },
  reviewList: { en: 'List', zh: '列表', fr: 'Liste' },
  deliveryState: { en: 'Delivery state', zh: '推送状态', fr: 'État de l’envoi' },
  reviewStep: { en: 'Step', zh: '步骤', fr: 'Étape' },
  storePriceScope: { en: 'Scope', zh: '范围', fr: 'Portée' },
  taskPurpose: { en: 'Purpose', zh: '用途', fr: 'Usage' },
  syncFingerprint: { en: 'Fingerprint', zh: '预览指纹', fr: 'Empreinte de l’aperçu' },
  copyRequestKey: { en: 'Request key', zh: '请求键', fr: 'Clé de requête' },
  verificationResult: { en: 'Resolution', zh: '核实结果', fr: 'Vérification' },
  verificationEvidence: { en: 'Verification evidence', zh: '核实依据', fr: 'Preuve de vérification' },
  creationDate: { en: 'Date', zh: '日期', fr: 'Date' },
  taskState: { en: 'State', zh: '任务状态', fr: 'État' },
})
