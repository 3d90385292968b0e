import { defineMessages } from './define.ts'

/** Label health, push again, replacing an ESL, did-it-land and label locations, by key. */
export const labelHealthMessages = defineMessages({
  healthReason: { en: 'Reason', zh: '原因', fr: 'Motif' },
  healthSort: { en: 'Order', zh: '排序', fr: 'Ordre' },
  mustBeHealthReason: {
    en: '{label} is not a reason of label health',
    zh: '{label}不是价签健康的原因',
    fr: 'Le champ « {label} » n’est pas un motif connu',
  },
  mustBeHealthSort: {
    en: '{label} must be "newest" or "location"',
    zh: '{label}须为 "newest" 或 "location"',
    fr: 'Le champ « {label} » doit être « newest » ou « location »',
  },
  oldEslCode: { en: 'Old ESL code', zh: '旧电子价签编码', fr: 'Code de l’ancienne ESL' },
  newEslCode: { en: 'New ESL code', zh: '新电子价签编码', fr: 'Code de la nouvelle ESL' },
  eslCodes: { en: 'ESL codes', zh: '电子价签编码', fr: 'Codes ESL' },
  mustBeEslCodeList: {
    en: '{label} must be up to 50 ESL codes separated by commas',
    zh: '{label}须为最多 50 个以逗号分隔的电子价签编码',
    fr: 'Le champ « {label} » doit compter au plus 50 codes ESL séparés par des virgules',
  },
  labelOrder: { en: 'Order', zh: '排序', fr: 'Ordre' },
  mustBeLabelOrder: {
    en: '{label} must be "pal" or "location"',
    zh: '{label}须为 "pal" 或 "location"',
    fr: 'Le champ « {label} » doit être « pal » ou « location »',
  },
  labelLocation: { en: 'Location', zh: '位置', fr: 'Emplacement' },

  pushQueued: { en: 'Sent again to ESL {esl}', zh: '已重新推送到电子价签 {esl}', fr: 'Renvoyé à l’ESL {esl}' },
  pushConflict: {
    en: 'ESL {esl} is registered by another store too: the cloud cannot tell them apart',
    zh: '电子价签 {esl} 也被其他门店登记，云端无法区分',
    fr: 'L’ESL {esl} est aussi enregistrée par un autre magasin : le cloud ne peut pas les distinguer',
  },
  pushNotInCloud: {
    en: 'ESL {esl} has never reported to the ESL cloud',
    zh: '电子价签 {esl} 从未向云端上报',
    fr: 'L’ESL {esl} ne s’est jamais signalée au cloud',
  },
  pushNoProduct: {
    en: 'Label {pal} has no product: give it one before pushing a price',
    zh: '价签 {pal} 没有商品，请先关联商品再推送价格',
    fr: 'L’étiquette {pal} n’a pas de produit : associez-en un avant d’envoyer un prix',
  },
  pushOffline: {
    en: 'ESL {esl} is offline: it takes the picture once it is heard again',
    zh: '电子价签 {esl} 离线，恢复在线后才能接收画面',
    fr: 'L’ESL {esl} est hors ligne : elle prendra l’image dès qu’elle sera de nouveau entendue',
  },
  pushLowBattery: {
    en: 'ESL {esl} is too low on charge to take a picture: replace it',
    zh: '电子价签 {esl} 电量过低，无法刷新画面，请更换',
    fr: 'L’ESL {esl} n’a plus assez de charge pour prendre une image : remplacez-la',
  },
  pushRateLimited: {
    en: 'ESL {esl} was sent a command less than 10 seconds ago: try again in a moment',
    zh: '电子价签 {esl} 10 秒内已收到指令，请稍后再试',
    fr: 'L’ESL {esl} a reçu une commande il y a moins de 10 secondes : réessayez dans un instant',
  },

  replaced: {
    en: 'Label {pal} moved from ESL {old} to ESL {esl}',
    zh: '价签 {pal} 已从电子价签 {old} 换到 {esl}',
    fr: 'L’étiquette {pal} est passée de l’ESL {old} à l’ESL {esl}',
  },
  replaceSameEsl: {
    en: 'The new ESL must be another one than the old',
    zh: '新电子价签不能与旧的相同',
    fr: 'La nouvelle ESL doit être différente de l’ancienne',
  },
  replaceOldNotBound: {
    en: 'ESL {esl} shows no label to move',
    zh: '电子价签 {esl} 没有可迁移的价签',
    fr: 'L’ESL {esl} n’affiche aucune étiquette à déplacer',
  },
  replaceNewTaken: {
    en: 'ESL {esl} is already bound to PAL {pal}: choose a free ESL',
    zh: '电子价签 {esl} 已绑定 PAL {pal}，请换一个空闲的电子价签',
    fr: 'L’ESL {esl} est déjà liée au PAL {pal} : choisissez une ESL libre',
  },
  replaceNewOffline: {
    en: 'ESL {esl} is offline: the label could not be shown on it',
    zh: '电子价签 {esl} 离线，无法显示价签',
    fr: 'L’ESL {esl} est hors ligne : l’étiquette ne pourrait pas s’y afficher',
  },
  replaceNewNotInCloud: {
    en: 'ESL {esl} has never reported to the ESL cloud',
    zh: '电子价签 {esl} 从未向云端上报',
    fr: 'L’ESL {esl} ne s’est jamais signalée au cloud',
  },
  replaceNewConflict: {
    en: 'ESL {esl} is registered by another store too: choose another ESL',
    zh: '电子价签 {esl} 也被其他门店登记，请换一个',
    fr: 'L’ESL {esl} est aussi enregistrée par un autre magasin : choisissez-en une autre',
  },
  replaceNewLowBattery: {
    en: 'ESL {esl} is too low on charge: choose another ESL',
    zh: '电子价签 {esl} 电量过低，请换一个',
    fr: 'L’ESL {esl} n’a plus assez de charge : choisissez-en une autre',
  },
  replaceUndone: {
    en: 'Label {pal} is back on ESL {esl}',
    zh: '价签 {pal} 已换回电子价签 {esl}',
    fr: 'L’étiquette {pal} est revenue sur l’ESL {esl}',
  },
  replaceNotFound: { en: 'This replacement is not known', zh: '找不到这次更换', fr: 'Ce remplacement est inconnu' },
  replaceChanged: {
    en: 'Label {pal} or its ESLs changed since the replacement: undo it from the lists',
    zh: '更换后价签 {pal} 或其电子价签已变动，请在列表中处理',
    fr: 'L’étiquette {pal} ou ses ESL ont changé depuis le remplacement : corrigez-le depuis les listes',
  },
  replaceUndoneAlready: { en: 'This replacement is already undone', zh: '这次更换已撤销', fr: 'Ce remplacement est déjà annulé' },

  locationSaved: { en: 'Location saved', zh: '位置已保存', fr: 'Emplacement enregistré' },
})
