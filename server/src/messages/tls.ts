import { defineMessages } from './define.ts'

/** The page a handheld opens to install the back-end's own authority. */
export const tlsMessages = defineMessages({
  trustTitle: {
    en: 'Trust this store back-end',
    zh: '信任本门店后台',
    fr: 'Faire confiance à ce serveur du magasin',
  },
  trustIntro: {
    en: 'Handhelds reach this back-end over HTTPS with a certificate signed by its own authority. Install the authority once on each handheld; the camera and the offline app need it.',
    zh: '手持终端通过 HTTPS 访问本后台，其证书由本后台自己的证书颁发机构签发。请在每台手持终端上安装一次该机构证书；相机和离线应用都需要它。',
    fr: 'Les terminaux joignent ce serveur en HTTPS, avec un certificat signé par sa propre autorité. Installez l’autorité une fois sur chaque terminal ; la caméra et l’application hors ligne en ont besoin.',
  },
  downloadAuthority: {
    en: 'Download the authority certificate',
    zh: '下载机构证书',
    fr: 'Télécharger le certificat de l’autorité',
  },
  androidSteps: {
    en: 'On Android: Settings, Security, Encryption and credentials, Install a certificate, CA certificate, then choose the downloaded file.',
    zh: '在 Android 上：设置 › 安全 › 加密与凭据 › 安装证书 › CA 证书，然后选择下载的文件。',
    fr: 'Sur Android : Paramètres, Sécurité, Chiffrement et identifiants, Installer un certificat, Certificat CA, puis choisissez le fichier téléchargé.',
  },
  checkFingerprint: {
    en: 'Before installing, check that this fingerprint is the one the back-end printed when it started:',
    zh: '安装前，请核对此指纹与后台启动时显示的指纹一致：',
    fr: 'Avant l’installation, vérifiez que cette empreinte est celle que le serveur a affichée au démarrage :',
  },
  openApp: {
    en: 'Then open the app:',
    zh: '然后打开应用：',
    fr: 'Ouvrez ensuite l’application :',
  },
  ownCertificate: {
    en: 'This back-end serves a certificate of the store’s own; there is no authority to install here.',
    zh: '本后台使用门店自己的证书，此处没有需要安装的机构证书。',
    fr: 'Ce serveur utilise un certificat propre au magasin ; il n’y a pas d’autorité à installer ici.',
  },
})
