/** One help section of the instructions: a question, short answers and screenshots of the app. */
export interface HelpSection {
  /**
   * The ordinal is typed into the text ("一、", "二、"), so inserting or moving a section means
   * renumbering the questions by hand.
   */
  question: string
  /**
   * Plain text that quotes on-screen labels such as “筛选”; nothing ties the two, so a renamed label
   * must be changed here too.
   */
  answers: readonly string[]
  /** File names under "/static/image/system/". */
  screenshots: readonly string[]
}

/**
 * Screenshot numbers don't follow section order: the second section uses u3 and u4, the third u2,
 * u5 and u6.
 */
export const HELP_SECTIONS: readonly HelpSection[] = [
  {
    question: '一、如何添加设备？',
    answers: [
      '在首页点击“设备新增”。点击“扫码”扫描设备机身上的二维码，产品编码会自动填入；也可以直接输入设备标签上的产品编码。',
      '填写设备名称并选择设备所在的区域，点击“确 定”即可完成添加。',
    ],
    screenshots: ['u1.jpg'],
  },
  {
    question: '二、如何管理区域？',
    answers: [
      '在“实时监测”页面点击右上角的“筛选”进入分组管理，可以看到全部区域以及每个区域中在线、报警和离线的设备数量，点击区域即可只看该区域的设备。',
      '点击区域右上角的“...”可以修改区域名称，点击删除图标可以删除该区域（区域中还有设备时不能删除），点击下方的“新增分组”可以新建区域。',
    ],
    screenshots: ['u3.jpg', 'u4.jpg'],
  },
  {
    question: '三、如何查看历史数据和设置设备报警？',
    answers: [
      '在“实时监测”中点击设备卡片进入数据详情，可以查看最近一天、一周或一个月的曲线，点击“历史列表”可以分页查看全部监测记录。',
      '在首页点击“报警消息”查看设备报警，点击“未处理”即可处理，点击“批量处理”可以一次处理多条；点击右上角的“配置”，可以设置报警手机号、邮箱，以及电话、短信、邮件、平台推送和定时报警。',
      '系统中心的每一行都会打开它所写的功能，例如“充值”、“分享消息”和“技术支持”；别人分享给你的设备会出现在“分享消息”中。',
    ],
    screenshots: ['u2.jpg', 'u5.jpg', 'u6.jpg'],
  },
]
