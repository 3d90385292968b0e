import { defineMessages } from './define.ts'

/** The ESL screen list: the store's ESLs, what their screens show, and the cloud's queue of pictures. */
export const eslScreenMessages = defineMessages({
  eslNotInStore: {
    en: 'ESL {code} is not registered in this store',
    zh: '电子价签 {code} 未在本门店登记',
    fr: 'L’ESL {code} n’est pas enregistrée dans ce magasin',
  },
  eslShowsNoLabel: {
    en: 'ESL {code} shows no paper label',
    zh: '电子价签 {code} 未绑定纸质价签',
    fr: 'L’ESL {code} n’affiche aucune étiquette papier',
  },
  eslUnbound: { en: 'Unbound', zh: '已解绑', fr: 'Liaison supprimée' },
  mustBeQueueState: {
    en: '{label} must be "open" or "all"',
    zh: '{label}须为 "open" 或 "all"',
    fr: 'Le champ « {label} » doit être « open » ou « all »',
  },
  queueState: { en: 'State', zh: '状态', fr: 'État' },
})
