import { defineMessages } from './define.ts'

/** Replays of the shelf binding from the app's queue, and the undo of a binding just made, by key. */
export const bindingRequestMessages = defineMessages({
  bindRequestKey: { en: 'Request key', zh: '请求键', fr: 'Clé de requête' },
  mustBeRequestKey: {
    en: 'Request key must be 8 to 64 letters, digits or dashes',
    zh: '请求标识应为 8 到 64 位字母、数字或连字符',
    fr: 'La clé de requête doit compter de 8 à 64 lettres, chiffres ou tirets',
  },
  requestKeyReused: {
    en: 'This request key was already used for another binding',
    zh: '此请求标识已用于另一次绑定',
    fr: 'Cette clé de requête a déjà servi pour une autre liaison',
  },
  bindingChanged: {
    en: 'ESL {esl} is no longer bound to PAL {pal} as it was; nothing was undone',
    zh: '电子价签 {esl} 与 PAL {pal} 的绑定已有变化，未作撤销',
    fr: 'L’ESL {esl} n’est plus lié au PAL {pal} comme avant ; rien n’a été annulé',
  },
  undoByOtherAccount: {
    en: 'Only the account that made this binding can undo it',
    zh: '只有完成此绑定的账号才能撤销',
    fr: 'Seul le compte qui a fait cette liaison peut l’annuler',
  },
  undoTooLate: {
    en: 'Too late to undo: a binding can be undone within two minutes',
    zh: '已无法撤销：绑定只能在两分钟内撤销',
    fr: 'Trop tard pour annuler : une liaison s’annule dans les deux minutes',
  },
  bindingUndone: { en: 'Binding undone', zh: '已撤销绑定', fr: 'Liaison annulée' },
})
