import type { MessageTable } from './types.ts'
import { defineMessages } from './define.ts'

export const messages: MessageTable = {
  'The Jaalee account or fixed verification code is not correct': {
    zh: 'Jaalee 账号或固定验证码不正确',
    fr: 'Le compte Jaalee ou le code de vérification fixe est incorrect',
  },
  'Sensor account connected': { zh: '传感器账号已连接', fr: 'Compte de capteurs connecté' },
  'Jaalee account is required': { zh: '请输入 Jaalee 账号', fr: 'Le compte Jaalee est obligatoire' },
  'Jaalee account must be at most 190 characters': {
    zh: 'Jaalee 账号最多 190 个字符',
    fr: 'Le compte Jaalee doit compter au plus 190 caractères',
  },
  'Fixed verification code is required': { zh: '请输入固定验证码', fr: 'Le code de vérification fixe est obligatoire' },
  'Fixed verification code must be at most 64 characters': {
    zh: '固定验证码最多 64 个字符',
    fr: 'Le code de vérification fixe doit compter au plus 64 caractères',
  },
  'Add a photo of the check': { zh: '请添加核查照片', fr: 'Ajoutez une photo du contrôle' },
  'Send one photo, in the field "photo"': {
    zh: '请只发送一张照片（字段 "photo"）',
    fr: 'Envoyez une seule photo, dans le champ « photo »',
  },
  'Send the check as a multipart form with its photo': {
    zh: '请以 multipart 表单连同照片提交核查',
    fr: 'Envoyez le contrôle en formulaire multipart avec sa photo',
  },
  'A field of the check is too long': { zh: '核查中有字段过长', fr: 'Un champ du contrôle est trop long' },
  'The check has too many fields': { zh: '核查字段过多', fr: 'Le contrôle a trop de champs' },
  'This sensor is not connected to this store': { zh: '该传感器未接入本门店', fr: 'Ce capteur n’est pas connecté à ce magasin' },
  'No photo was found for this check': { zh: '未找到该核查的照片', fr: 'Aucune photo trouvée pour ce contrôle' },
  'The photo is larger than 8 MB': { zh: '照片超过 8 MB', fr: 'La photo dépasse 8 Mo' },
  'The photo must be a JPEG, PNG or WebP picture': {
    zh: '照片必须是 JPEG、PNG 或 WebP 图片',
    fr: 'La photo doit être une image JPEG, PNG ou WebP',
  },
  'Check saved': { zh: '核查已保存', fr: 'Contrôle enregistré' },
  'This check was already saved': { zh: '该核查已保存', fr: 'Ce contrôle est déjà enregistré' },
  'Check kind is required': { zh: '请选择核查类型', fr: 'Le type de contrôle est obligatoire' },
  'Check kind must be "monthly" or "annual"': {
    zh: '核查类型必须为 "monthly" 或 "annual"',
    fr: 'Le type de contrôle doit être « monthly » ou « annual »',
  },
  'Request id is not valid': { zh: '请求编号无效', fr: 'L’identifiant de requête n’est pas valide' },
  'Sensor is required': { zh: '请选择传感器', fr: 'Le capteur est obligatoire' },
  'Method is required': { zh: '请填写方法', fr: 'La méthode est obligatoire' },
  'Method must be at most 190 characters': { zh: '方法最多 190 个字符', fr: 'La méthode doit compter au plus 190 caractères' },
  'Corrective action must be at most 500 characters': {
    zh: '纠正措施最多 500 个字符',
    fr: 'La mesure corrective doit compter au plus 500 caractères',
  },
  'Reference thermometer ID is required': {
    zh: '请填写参考温度计编号',
    fr: 'Le numéro du thermomètre de référence est obligatoire',
  },
  'Reference thermometer ID must be at most 64 characters': {
    zh: '参考温度计编号最多 64 个字符',
    fr: 'Le numéro du thermomètre de référence doit compter au plus 64 caractères',
  },
  'Reference temperature is required': { zh: '请填写参考温度', fr: 'La température de référence est obligatoire' },
  'Reference temperature must be a number such as 3.2, with at most two decimals': {
    zh: '参考温度必须是数字（如 3.2），最多两位小数',
    fr: 'La température de référence doit être un nombre comme 3.2, avec au plus deux décimales',
  },
  'Calibration date is required': { zh: '请选择校准日期', fr: 'La date d’étalonnage est obligatoire' },
  'Calibration date must be a date written YYYY-MM-DD': {
    zh: '校准日期必须写作 YYYY-MM-DD',
    fr: 'La date d’étalonnage doit s’écrire AAAA-MM-JJ',
  },
  'Valid until is required': { zh: '请选择有效期', fr: 'La date « Valide jusqu’au » est obligatoire' },
  'Valid until must be a date written YYYY-MM-DD': {
    zh: '有效期至必须写作 YYYY-MM-DD',
    fr: 'La date « Valide jusqu’au » doit s’écrire AAAA-MM-JJ',
  },
  'Certificate number must be at most 100 characters': {
    zh: '证书编号最多 100 个字符',
    fr: 'Le numéro de certificat doit compter au plus 100 caractères',
  },
  'Calibration conclusion is required': { zh: '请填写校准结论', fr: 'La conclusion de l’étalonnage est obligatoire' },
  'Calibration conclusion must be at most 500 characters': {
    zh: '校准结论最多 500 个字符',
    fr: 'La conclusion de l’étalonnage doit compter au plus 500 caractères',
  },
  // the check fields that the checks name, and the date template they fill
  '{label} must be a date written YYYY-MM-DD': {
    zh: '{label}须为 YYYY-MM-DD 格式的日期',
    fr: 'Le champ « {label} » doit être une date écrite AAAA-MM-JJ',
  },
  'Jaalee account': { zh: 'Jaalee 账号', fr: 'Compte Jaalee' },
  'Fixed verification code': { zh: '固定验证码', fr: 'Code de vérification fixe' },
  'Check kind': { zh: '核查类型', fr: 'Type de contrôle' },
  Sensor: { zh: '传感器', fr: 'Capteur' },
  Method: { zh: '方法', fr: 'Méthode' },
  'Corrective action': { zh: '纠正措施', fr: 'Mesure corrective' },
  'Reference thermometer ID': { zh: '参考温度计编号', fr: 'Numéro du thermomètre de référence' },
  'Reference temperature': { zh: '参考温度', fr: 'Température de référence' },
  'Certificate number': { zh: '证书编号', fr: 'Numéro de certificat' },
  'Calibration conclusion': { zh: '校准结论', fr: 'Conclusion de l’étalonnage' },
  'Calibration date': { zh: '校准日期', fr: 'Date d’étalonnage' },
  'Valid until': { zh: '有效期至', fr: 'Valide jusqu’au' },
}

// TODO(contract): the texts of this domain by key; the English table above goes once nothing answers it
export const temperatureMessages = defineMessages({})
