import type { MessageTable } from './types.ts'

/** Answers of the frame: parameter checks, unknown paths, errors and sign-in. */
export const messages: MessageTable = {
  OK: { zh: '成功', fr: 'OK' },
  'The request could not be read': { zh: '无法读取该请求', fr: 'La requête est illisible' },
  'Internal server error': { zh: '服务器内部错误', fr: 'Erreur interne du serveur' },
  'Unknown operation': { zh: '未知的操作', fr: 'Opération inconnue' },
  'Not found': { zh: '未找到', fr: 'Introuvable' },
  'Please sign in again': { zh: '请重新登录', fr: 'Veuillez vous reconnecter' },
  'This operation needs the store account; staff accounts may not use it': {
    zh: '此操作需要门店账号，员工账号不能使用',
    fr: 'Cette opération demande le compte du magasin ; les comptes employés ne peuvent pas l’utiliser',
  },
  '{label} is required': { zh: '请填写{label}', fr: 'Le champ « {label} » est obligatoire' },
  '{label} must be a single text value': { zh: '{label}只能是一个文本值', fr: 'Le champ « {label} » doit être un seul texte' },
  '{label} must be at most {max} characters': {
    zh: '{label}最多 {max} 个字符',
    fr: 'Le champ « {label} » compte au plus {max} caractères',
  },
  '{label} must be at least {min} characters': {
    zh: '{label}至少需要 {min} 个字符',
    fr: 'Le champ « {label} » doit compter au moins {min} caractères',
  },
  '{label} is not valid': { zh: '{label}格式不正确', fr: 'Le champ « {label} » n’est pas valide' },
  '{name} must be a whole number from {min} to {max}': {
    zh: '{name} 必须是 {min} 到 {max} 之间的整数',
    fr: '{name} doit être un nombre entier de {min} à {max}',
  },
}
