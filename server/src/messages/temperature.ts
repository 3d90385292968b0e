import { defineMessages } from './define.ts'

/** The sensor vendor account and the temperature checks with their photos. */
export const temperatureMessages = defineMessages({
  vendorRefused: {
    en: 'The Jaalee account or fixed verification code is not correct',
    zh: 'Jaalee 账号或固定验证码不正确',
    fr: 'Le compte Jaalee ou le code de vérification fixe est incorrect',
  },
  sensorAccountConnected: { en: 'Sensor account connected', zh: '传感器账号已连接', fr: 'Compte de capteurs connecté' },
  noCheckPhoto: { en: 'Add a photo of the check', zh: '请添加核查照片', fr: 'Ajoutez une photo du contrôle' },
  oneCheckPhoto: {
    en: 'Send one photo, in the field "photo"',
    zh: '请只发送一张照片（字段 "photo"）',
    fr: 'Envoyez une seule photo, dans le champ « photo »',
  },
  checkNotMultipart: {
    en: 'Send the check as a multipart form with its photo',
    zh: '请以 multipart 表单连同照片提交核查',
    fr: 'Envoyez le contrôle en formulaire multipart avec sa photo',
  },
  checkFieldTooLong: { en: 'A field of the check is too long', zh: '核查中有字段过长', fr: 'Un champ du contrôle est trop long' },
  checkTooManyFields: { en: 'The check has too many fields', zh: '核查字段过多', fr: 'Le contrôle a trop de champs' },
  sensorNotConnected: {
    en: 'This sensor is not connected to this store',
    zh: '该传感器未接入本门店',
    fr: 'Ce capteur n’est pas connecté à ce magasin',
  },
  checkPhotoNotFound: { en: 'No photo was found for this check', zh: '未找到该核查的照片', fr: 'Aucune photo trouvée pour ce contrôle' },
  photoTooLarge: { en: 'The photo is larger than 8 MB', zh: '照片超过 8 MB', fr: 'La photo dépasse 8 Mo' },
  photoNotImage: {
    en: 'The photo must be a JPEG, PNG or WebP picture',
    zh: '照片必须是 JPEG、PNG 或 WebP 图片',
    fr: 'La photo doit être une image JPEG, PNG ou WebP',
  },
  checkSaved: { en: 'Check saved', zh: '核查已保存', fr: 'Contrôle enregistré' },
  checkAlreadySaved: { en: 'This check was already saved', zh: '该核查已保存', fr: 'Ce contrôle est déjà enregistré' },
  toleranceSaved: { en: 'Tolerance saved', zh: '允差已保存', fr: 'Tolérance enregistrée' },
  toleranceOutOfRange: {
    en: 'The tolerance must lie between {min} and {max} °C',
    zh: '允差必须在 {min} 至 {max} °C 之间',
    fr: 'La tolérance doit être comprise entre {min} et {max} °C',
  },
  mustBeTolerance: {
    en: 'The tolerance must be a number such as 1 or 0.5, with at most two decimals',
    zh: '允差必须是数字（如 1 或 0.5），最多两位小数',
    fr: 'La tolérance doit être un nombre comme 1 ou 0,5, avec au plus deux décimales',
  },
  temperatureTolerance: { en: 'Tolerance', zh: '允差', fr: 'Tolérance' },
  // the forms of the check's fields, each worded for its field
  mustBeCheckKind: {
    en: 'Check kind must be "monthly" or "annual"',
    zh: '核查类型必须为 "monthly" 或 "annual"',
    fr: 'Le type de contrôle doit être « monthly » ou « annual »',
  },
  mustBeReferenceTemperature: {
    en: 'Reference temperature must be a number such as 3.2, with at most two decimals',
    zh: '参考温度必须是数字（如 3.2），最多两位小数',
    fr: 'La température de référence doit être un nombre comme 3.2, avec au plus deux décimales',
  },
  mustBeDate: {
    en: '{label} must be a date written YYYY-MM-DD',
    zh: '{label}必须写作 YYYY-MM-DD',
    fr: 'Le champ « {label} » doit être une date écrite AAAA-MM-JJ',
  },
  // the fields that the checks name
  jaaleeAccount: { en: 'Jaalee account', zh: 'Jaalee 账号', fr: 'Compte Jaalee' },
  fixedVerificationCode: { en: 'Fixed verification code', zh: '固定验证码', fr: 'Code de vérification fixe' },
  checkKind: { en: 'Check kind', zh: '核查类型', fr: 'Type de contrôle' },
  sensor: { en: 'Sensor', zh: '传感器', fr: 'Capteur' },
  method: { en: 'Method', zh: '方法', fr: 'Méthode' },
  correctiveAction: { en: 'Corrective action', zh: '纠正措施', fr: 'Mesure corrective' },
  referenceThermometerId: { en: 'Reference thermometer ID', zh: '参考温度计编号', fr: 'Numéro du thermomètre de référence' },
  referenceTemperature: { en: 'Reference temperature', zh: '参考温度', fr: 'Température de référence' },
  certificateNumber: { en: 'Certificate number', zh: '证书编号', fr: 'Numéro de certificat' },
  calibrationConclusion: { en: 'Calibration conclusion', zh: '校准结论', fr: 'Conclusion de l’étalonnage' },
  calibrationDate: { en: 'Calibration date', zh: '校准日期', fr: 'Date d’étalonnage' },
  validUntil: { en: 'Valid until', zh: '有效期至', fr: 'Valide jusqu’au' },
})
