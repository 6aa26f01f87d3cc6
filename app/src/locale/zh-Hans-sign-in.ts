// Simplified-Chinese texts of the sign-in screens, kept out of the start script: their
// screens register them as their code loads (src/locale/texts/sign-in.ts).
export default {
  numberLogin: {
    title: '其它登录方式',
    tips2: '输入手机号码',
    agreeText: '我已认真阅读并同意',
    protocol: '《椒椒使用说明及协议》',
    sendCode: '发送验证码',
    resendCode: '重新获取',
    accountPassword: '账号密码登录',
    verificationCodeLogin: '验证码登录',
    loginPassword: '登录密码',
    verificationCode: '验证码',
    confirm: '确定',
    errors: {
      phoneRequired: '请输入正确的手机号',
      agreementRequired: '请勾选同意后再进行登录/注册',
      codeRequired: '请输入验证码',
      length4: '验证码需为4位数字',
      INCORRECT_VERIFICATION_CODE: '验证码错误',
      getSmsSend: '请点击“发送验证码”',
      SMS_SEND_TOO_FREQUENT: '短信发送失败太频繁',
      signInFailed: '登录失败，请稍后重试',
    },
    warmTips: '温馨提示',
  },
  oneTap: {
    signIn: '本机号码登陆',
    otherWay: '其他登陆方式',
    agreePrefix: '我已阅读并同意',
    userAgreement: '用户服务协议',
    agreeSuffix: '并使用本机号码登录',
  },
} as const
