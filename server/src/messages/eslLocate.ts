import { defineMessages } from './define.ts'

/** Find by light: the locate searches and commands, and why the cloud refused them. */
export const eslLocateMessages = defineMessages({
  locateSent: { en: 'Find command sent', zh: '寻灯指令已发送', fr: 'Commande de localisation envoyée' },
  locateTooBroad: {
    en: 'Too many matches; enter a more specific keyword',
    zh: '匹配结果过多，请输入更具体的关键词',
    fr: 'Trop de résultats ; saisissez un mot-clé plus précis',
  },
  locateEslNotFound: {
    en: 'No ESL with this code in this store',
    zh: '本门店没有此编码的电子价签',
    fr: 'Aucune étiquette électronique de ce code dans ce magasin',
  },
  locateNotBound: {
    en: 'No ESL shows a matching paper label',
    zh: '没有电子价签显示匹配的纸质价签',
    fr: 'Aucune étiquette électronique n’affiche d’étiquette papier correspondante',
  },
  locateNoMatch: {
    en: 'No paper label or ESL matches this search',
    zh: '没有与此搜索匹配的纸质价签或电子价签',
    fr: 'Aucune étiquette papier ni électronique ne correspond à cette recherche',
  },
  locateBindingChanged: {
    en: 'This ESL no longer shows that label; search again',
    zh: '该电子价签已不再显示此价签，请重新搜索',
    fr: 'Cette étiquette électronique n’affiche plus cette étiquette ; relancez la recherche',
  },
  locateOwnershipConflict: {
    en: 'This ESL code is registered to more than one store',
    zh: '此电子价签编码已登记在多个门店',
    fr: 'Ce code d’étiquette électronique est enregistré dans plusieurs magasins',
  },
  locateOffline: { en: 'The ESL is offline', zh: '电子价签离线', fr: 'L’étiquette électronique est hors ligne' },
  locateStatusUnavailable: {
    en: 'The ESL has not reported to the cloud yet',
    zh: '电子价签尚未向云平台上报状态',
    fr: 'L’étiquette électronique ne s’est pas encore signalée au nuage',
  },
  locateRateLimited: {
    en: 'This ESL was sent a find command less than 10 seconds ago',
    zh: '该电子价签在 10 秒内已收到寻灯指令',
    fr: 'Cette étiquette électronique a reçu une commande de localisation il y a moins de 10 secondes',
  },
  locateVendorRejected: {
    en: 'The ESL platform refused the command: the battery is too low to flash',
    zh: '电子价签平台拒绝了指令：电量过低，无法闪灯',
    fr: 'La plateforme des étiquettes a refusé la commande : la pile est trop faible pour clignoter',
  },
  locateLowBattery: {
    en: 'The ESL platform refused the command: the battery is too low to flash ({battery} mAh)',
    zh: '电子价签平台拒绝了指令：电量过低（{battery} mAh），无法闪灯',
    fr: 'La plateforme des étiquettes a refusé la commande : la pile est trop faible pour clignoter ({battery} mAh)',
  },
  locateDeliveryUnknown: {
    en: 'The command was sent but the ESL did not confirm it',
    zh: '指令已发送，但电子价签未确认',
    fr: 'La commande a été envoyée, mais l’étiquette électronique ne l’a pas confirmée',
  },
  locateDisabled: { en: 'Find by light is turned off', zh: '寻灯功能已关闭', fr: 'La localisation par voyant est désactivée' },
  locateInvalid: { en: 'The find request is not valid', zh: '寻灯请求无效', fr: 'La demande de localisation n’est pas valide' },
  locateRequestIdReused: {
    en: 'This request id was already used for another command',
    zh: '此请求编号已用于另一条指令',
    fr: 'Cet identifiant de demande a déjà servi pour une autre commande',
  },
  palTooLong: { en: 'A PAL has at most 13 digits', zh: 'PAL 最多 13 位数字', fr: 'Un PAL compte au plus 13 chiffres' },
  // the fields a locate request's checks name, and the forms they must take
  mustBeUuid: { en: '{label} must be a UUID', zh: '{label}必须是 UUID', fr: 'Le champ « {label} » doit être un UUID' },
  mustBeSearchType: { en: '{label} must be esl or pal', zh: '{label}必须是 esl 或 pal', fr: 'Le champ « {label} » doit être esl ou pal' },
  mustBeSourceType: {
    en: '{label} must be esl, paper_label or pos_product',
    zh: '{label}必须是 esl、paper_label 或 pos_product',
    fr: 'Le champ « {label} » doit être esl, paper_label ou pos_product',
  },
  searchType: { en: 'Search type', zh: '搜索类型', fr: 'Type de recherche' },
  sourceType: { en: 'Source type', zh: '来源类型', fr: 'Type de source' },
})
