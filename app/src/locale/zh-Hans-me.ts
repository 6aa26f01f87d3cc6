// Simplified-Chinese texts of the "me" tab, its settings, account and profile-list screens, kept out of the start script: their
// screens register them as their code loads (src/locale/texts/me.ts).
export default {
  settings: {
    title: '设置',
    accountSettings: '账号设置',
    aboutUs: '关于我们',
    contactUs: '联系我们',
    userAgreement: '用户协议',
    privacyAgreement: '隐私协议',
  },
  app_info: {
    title: '应用信息',
    version1: '应用版本',
    version2: '资源版本',
    channel: '渠道',
    envSwitched: '环境已切换到: {env}',
    testMark: ' ----------- 测试版本',
  },
  aboutUs: {
    title: '关于我们',
    description1: '椒椒是一款以四柱八字为基础的人生剧本应用。记下出生的时间与地点，椒椒便为你排出八字命盘，并把命盘的解读写成一部属于你的人生剧本。',
    description2:
      '在这里，你可以读到爱情、事业与财运、父母、性格四个方面的解析，看到十年大运的走势和每个农历年、每个月的运势；也可以把人生中的故事记在对应的大运、流年或日子上，或翻开古籍书库，读一读命理经典的原文。',
    description3:
      '命理解读只供参考和消遣，不能代替你自己的判断与选择。我们希望椒椒成为你认识自己、回望来路的一个轻松的伙伴。如有任何意见或建议，欢迎随时联系我们。',
    contactUs: '联系我们：',
    copyText: '点击复制',
    copySuccess: {
      email: '已复制邮箱',
    },
  },
  contactUs: {
    description: '如遇到任何问题，请按照以下步骤联系我们，我们竭诚为您解决问题。',
    emailPrefix: '发送邮件到至：',
    emailCopySuccess: '已复制邮箱',
  },
  accountInfo: {
    title: '账号信息',
    nickname: {
      label: '账号昵称',
      tip: '该账号使用者的昵称',
      blank: '名字不能为空',
    },
    phone: {
      label: '注册手机',
      tip: '无法更改注册手机号码',
    },
    saveButton: '确认变更',
    accountCancellation: '账号注销',
    logout: '退出登录',
    updateSuccess: '信息已更新',
    tips: {
      title: '温馨提示',
      logoutConfirm: '确定退出登录吗？',
      cancel: '取消',
      confirm: '确定',
    },
    deregister: {
      title: '重要提醒',
      description: '注销前请认真阅读以下重要提醒。账号注销后，您将无法再使用该账号，包括但不限于:',
      confirm: '确定',
      agreeText: '我已认真阅读并同意',
      protocol: '《椒椒注销须知》',
      notAgreed: '勾选同意才能注销账号',
      continue: '请确认是否继续',
      details: {
        '1': '1.无法登录、使用椒椒账号，并移除该账号下所有登录方式',
        '2': '2.该账号下的个人资料和历史信息都将无法找回',
        '3': '3.账号中所有的资产及权益被清除',
        '4': '4.无法继续在商城的交易、售后等',
      },
    },
    data: {
      label: '我的数据',
      tip: '档案和故事可存为文件',
      export: '导出我的数据',
      import: '导入数据',
      exporting: '正在导出',
      importing: '正在导入',
      exported: '已导出{profiles}个档案、{stories}个故事',
      saveFailed: '文件未能保存，请重试',
      unreadable: '文件无法读取，请重新选择',
      tooLarge: '文件过大（超过{size}），没有导入任何内容',
      reportTitle: '导入结果',
      added: '已导入{profiles}个档案、{stories}个故事。',
      nothingNew: '文件中的内容都已在账号中，没有导入新内容。',
      leftOut: '以下内容未导入：',
      profilePresent: '档案「{name}」：账号中已有',
      storiesPresent: '{count}个故事：账号中已有',
      nicknameKept: '账号昵称「{name}」：保留本账号的昵称',
      deregisterHint: '注销前，可在本页“导出我的数据”，把档案和故事保存为文件。',
    },
  },
  'my-index': {
    onbtnLogin: {
      confirm: '登录体验完整功能',
    },
  },
  userList: {
    title: '档案管理',
    selected: '已选',
    editProfile: '编辑档案',
    newPaipan: '新的排盘',
  },
} as const
