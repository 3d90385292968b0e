import type { MessageTable } from './types.ts'
import { defineMessages } from './define.ts'

/** Sign-in, the store record, passwords and staff accounts. */
export const messages: MessageTable = {
  Account: { zh: '账号', fr: 'Compte' },
  Password: { zh: '密码', fr: 'Mot de passe' },
  'Current password': { zh: '当前密码', fr: 'Mot de passe actuel' },
  'New password': { zh: '新密码', fr: 'Nouveau mot de passe' },
  'Store name': { zh: '门店名称', fr: 'Nom du magasin' },
  Location: { zh: '门店地址', fr: 'Adresse' },
  Phone: { zh: '联系电话', fr: 'Téléphone' },
  'Incorrect account or password': { zh: '账号或密码错误', fr: 'Compte ou mot de passe incorrect' },
  'Signed in': { zh: '登录成功', fr: 'Connexion réussie' },
  'Store information saved': { zh: '门店信息已保存', fr: 'Informations du magasin enregistrées' },
  'Current password is incorrect': { zh: '当前密码不正确', fr: 'Le mot de passe actuel est incorrect' },
  'Password updated': { zh: '密码已更新', fr: 'Mot de passe mis à jour' },
  'The account "{account}" already exists': { zh: '账号“{account}”已存在', fr: 'Le compte « {account} » existe déjà' },
  'This staff account no longer exists': { zh: '该员工账号已不存在', fr: 'Ce compte employé n’existe plus' },
  'Staff account added': { zh: '员工账号已添加', fr: 'Compte employé ajouté' },
  'Staff account saved': { zh: '员工账号已保存', fr: 'Compte employé enregistré' },
  'Staff account deleted': { zh: '员工账号已删除', fr: 'Compte employé supprimé' },
}

// TODO(contract): the texts of this domain by key; the English table above goes once nothing answers it
export const accountMessages = defineMessages({})
