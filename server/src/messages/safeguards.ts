import { defineMessages } from './define.ts'

/** What holds a caller back: sign-in attempts, a busy server, a change that raced another; and the sign-out. */
export const safeguardMessages = defineMessages({
  tooManySignIns: {
    en: 'Too many sign-in attempts. Wait {minutes} min and try again.',
    zh: '登录尝试次数过多，请等待 {minutes} 分钟后再试。',
    fr: 'Trop de tentatives de connexion. Attendez {minutes} min et réessayez.',
  },
  serverBusy: {
    en: 'The server is busy; try again in a moment',
    zh: '服务器繁忙，请稍后再试',
    fr: 'Le serveur est occupé ; réessayez dans un instant',
  },
  passwordChangedMeanwhile: {
    en: 'The password was changed at the same time; try again',
    zh: '密码刚被同时修改，请重试',
    fr: 'Le mot de passe vient d’être modifié en même temps ; réessayez',
  },
  ocrNotSetUp: {
    en: 'Text recognition is not set up on this back-end',
    zh: '此后台未配置文字识别',
    fr: 'La reconnaissance de texte n’est pas configurée sur ce serveur',
  },
  signedOut: { en: 'Signed out', zh: '已退出登录', fr: 'Déconnecté' },
})
