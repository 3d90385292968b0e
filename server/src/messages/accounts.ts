import { defineMessages } from './define.ts'

/** Sign-in, the store record, passwords and staff accounts. */
export const accountMessages = defineMessages({
  wrongCredentials: { en: 'Incorrect account or password', zh: '账号或密码错误', fr: 'Compte ou mot de passe incorrect' },
  signedIn: { en: 'Signed in', zh: '登录成功', fr: 'Connexion réussie' },
  storeInfoSaved: { en: 'Store information saved', zh: '门店信息已保存', fr: 'Informations du magasin enregistrées' },
  wrongCurrentPassword: { en: 'Current password is incorrect', zh: '当前密码不正确', fr: 'Le mot de passe actuel est incorrect' },
  passwordUpdated: { en: 'Password updated', zh: '密码已更新', fr: 'Mot de passe mis à jour' },
  // what the worker typed goes into the text as typed
  accountExists: { en: 'The account "{account}" already exists', zh: '账号“{account}”已存在', fr: 'Le compte « {account} » existe déjà' },
  staffAccountGone: { en: 'This staff account no longer exists', zh: '该员工账号已不存在', fr: 'Ce compte employé n’existe plus' },
  staffAccountAdded: { en: 'Staff account added', zh: '员工账号已添加', fr: 'Compte employé ajouté' },
  staffAccountSaved: { en: 'Staff account saved', zh: '员工账号已保存', fr: 'Compte employé enregistré' },
  staffAccountDeleted: { en: 'Staff account deleted', zh: '员工账号已删除', fr: 'Compte employé supprimé' },
  // the fields that the checks name
  account: { en: 'Account', zh: '账号', fr: 'Compte' },
  password: { en: 'Password', zh: '密码', fr: 'Mot de passe' },
  currentPassword: { en: 'Current password', zh: '当前密码', fr: 'Mot de passe actuel' },
  newPassword: { en: 'New password', zh: '新密码', fr: 'Nouveau mot de passe' },
  storeName: { en: 'Store name', zh: '门店名称', fr: 'Nom du magasin' },
  location: { en: 'Location', zh: '门店地址', fr: 'Adresse' },
  phone: { en: 'Phone', zh: '联系电话', fr: 'Téléphone' },
})
