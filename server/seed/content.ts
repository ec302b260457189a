// Operator texts: documents (HTML) in English (1), Lao (2) and Chinese (3), questions and
// answers, plain texts by type, banner articles and fault causes.

import { tri } from '../language.ts'

/**
 * One text in three languages, told apart by position alone: English at 0, Lao at 1, Chinese at 2.
 * `richTexts` and `questions` compute the language number as position + 1, so swapping two members
 * still type-checks, all being strings, but files the texts under the wrong language. The imported
 * `tri` takes its arguments in a different order, Chinese, English, Lao, as its calls below show;
 * a text moved from one form to the other has to be reordered.
 */
type Tri = [en: string, lo: string, zh: string]

/**
 * Puts the title in an h2 element and each paragraph in its own p element, joined with nothing
 * between them: `doc('A', ['b', 'c'])` gives one heading and two paragraphs, and an empty list
 * gives the heading alone. Title and paragraphs go in as they are, without escaping, so a literal
 * ampersand or angle bracket in a text has to be written as an HTML entity.
 */
const doc = (title: string, paras: string[]) => `<h2>${title}</h2>${paras.map((p) => `<p>${p}</p>`).join('')}`

/**
 * Keyed by document type. The numbers have gaps: 3 and 7 have no entry, so `richTexts` yields no
 * row for them. Don't renumber to close the gaps, since the key is what goes out as `type`.
 * Nothing pairs up paragraphs across languages, so a translation may split or merge them. The
 * texts state rules of the service, such as that an ended order must be paid before a new charge
 * starts; when such a rule changes, all three wordings need the change, and so may an answer in
 * `qa` that repeats it.
 */
const docs: Record<number, Tri> = {
  1: [
    doc('Privacy Policy', [
      'ZELMORA keeps only what it needs to run your account: your name, phone number, e-mail address, your cars and your charging and payment records.',
      'Your position is used to find stations near you and is not stored on our servers.',
      'We never sell your data. Payment details stay with the payment provider (BCEL OnePay, WeChat Pay, Alipay).',
      'You can close your account at any time under Settings; your personal data is then removed.',
    ]),
    doc('ນະໂຍບາຍຄວາມເປັນສ່ວນຕົວ', [
      'ZELMORA ເກັບສະເພາະຂໍ້ມູນທີ່ຈຳເປັນ: ຊື່, ເບີໂທ, ອີເມວ, ລົດຂອງທ່ານ ແລະ ປະຫວັດການສາກໄຟ ແລະ ການຊຳລະເງິນ.',
      'ຕຳແໜ່ງຂອງທ່ານໃຊ້ເພື່ອຊອກຫາສະຖານີໃກ້ທ່ານເທົ່ານັ້ນ ແລະ ບໍ່ຖືກບັນທຶກໄວ້.',
      'ພວກເຮົາບໍ່ຂາຍຂໍ້ມູນຂອງທ່ານ. ຂໍ້ມູນການຊຳລະເງິນຢູ່ກັບຜູ້ໃຫ້ບໍລິການຊຳລະເງິນ.',
      'ທ່ານສາມາດລຶບບັນຊີໄດ້ທຸກເວລາໃນໜ້າຕັ້ງຄ່າ.',
    ]),
    doc('隐私政策', [
      'ZELMORA 只保存运营账户所必需的信息：姓名、手机号、邮箱、车辆以及充电和支付记录。',
      '您的位置仅用于查找附近的充电站，不会保存在服务器上。',
      '我们绝不出售您的数据。支付信息由支付机构（BCEL OnePay、微信支付、支付宝）保管。',
      '您可以随时在“设置”中注销账户，个人数据随之删除。',
    ]),
  ],
  2: [
    doc('How to charge', [
      '1. Find a station on the Map or Site tab and drive there.',
      '2. Plug the gun into your car, then tap the scan button and scan the QR code on the charger.',
      '3. Choose your car and a strategy: until full, up to an amount, up to an energy or for a time. Tap Start.',
      '4. Follow the charge under Orders. Stop it whenever you like; then pay with BCEL OnePay or WeChat Pay.',
    ]),
    doc('ວິທີສາກໄຟ', [
      '1. ຊອກຫາສະຖານີໃນແຜນທີ່ ຫຼື ລາຍຊື່ສະຖານີ ແລ້ວຂັບລົດໄປ.',
      '2. ສຽບຫົວສາກເຂົ້າລົດ, ກົດປຸ່ມສະແກນ ແລະ ສະແກນ QR ຢູ່ເຄື່ອງສາກ.',
      '3. ເລືອກລົດ ແລະ ວິທີສາກ: ຈົນເຕັມ, ຕາມຈຳນວນເງິນ, ຕາມພະລັງງານ ຫຼື ຕາມເວລາ. ກົດເລີ່ມ.',
      '4. ຕິດຕາມການສາກໃນໜ້າ ລາຍການ. ຢຸດໄດ້ທຸກເວລາ ແລ້ວຊຳລະຜ່ານ BCEL OnePay ຫຼື WeChat Pay.',
    ]),
    doc('使用教程', [
      '1. 在地图或电站页找到充电站并前往。',
      '2. 将充电枪插入车辆，点击扫码按钮，扫描充电桩上的二维码。',
      '3. 选择车辆和充电策略：充满自停、限定金额、限定电量或限定时间，点击开始。',
      '4. 在订单页查看充电进度，可随时停止，然后通过 BCEL OnePay 或微信支付付款。',
    ]),
  ],
  4: [
    doc('Top-up Agreement', [
      'Money topped up to the ZELMORA wallet is kept in LAK and can be used for charging at every ZELMORA station.',
      'Bonus amounts given with a top-up are credited to your bonus balance; they cannot be withdrawn.',
      'A top-up is credited once the payment provider confirms it. Contact customer service if a payment is not credited within one hour.',
    ]),
    doc('ສັນຍາການເຕີມເງິນ', [
      'ເງິນທີ່ເຕີມເຂົ້າກະເປົາ ZELMORA ເປັນເງິນກີບ ແລະ ໃຊ້ສາກໄຟໄດ້ທຸກສະຖານີ ZELMORA.',
      'ເງິນໂບນັດທີ່ໄດ້ຮັບພ້ອມການເຕີມເງິນ ຈະເຂົ້າບັນຊີໂບນັດ ແລະ ຖອນອອກບໍ່ໄດ້.',
      'ການເຕີມເງິນຈະເຂົ້າບັນຊີເມື່ອຜູ້ໃຫ້ບໍລິການຊຳລະເງິນຢືນຢັນ. ຖ້າບໍ່ເຂົ້າພາຍໃນໜຶ່ງຊົ່ວໂມງ ກະລຸນາຕິດຕໍ່ຝ່າຍບໍລິການລູກຄ້າ.',
    ]),
    doc('充值协议', [
      '充值到 ZELMORA 钱包的金额以基普（LAK）计，可在所有 ZELMORA 充电站使用。',
      '充值赠送的金额计入奖励金余额，不可提现。',
      '支付机构确认后充值即到账。如一小时内未到账，请联系客服。',
    ]),
  ],
  5: [
    doc('User Agreement', [
      'By using ZELMORA you agree to charge only vehicles you are allowed to use and to follow the instructions at each station.',
      'Charging is billed per kWh at the price shown for the station and the time of day, plus the service fee.',
      'An order that has ended must be paid before a new charge can start.',
    ]),
    doc('ສັນຍາຜູ້ໃຊ້', [
      'ການໃຊ້ ZELMORA ໝາຍຄວາມວ່າທ່ານຕົກລົງສາກໄຟສະເພາະລົດທີ່ທ່ານມີສິດໃຊ້ ແລະ ປະຕິບັດຕາມຄຳແນະນຳຂອງແຕ່ລະສະຖານີ.',
      'ຄ່າສາກໄຟຄິດຕາມ kWh ຕາມລາຄາຂອງສະຖານີ ແລະ ຊ່ວງເວລາ ບວກກັບຄ່າບໍລິການ.',
      'ອໍເດີທີ່ສາກແລ້ວຕ້ອງຊຳລະກ່ອນຈຶ່ງຈະເລີ່ມສາກໃໝ່ໄດ້.',
    ]),
    doc('用户协议', [
      '使用 ZELMORA 即表示您同意仅为有权使用的车辆充电，并遵守各充电站的指引。',
      '充电按度计费，价格以电站及时段的标价为准，另加服务费。',
      '已结束的订单须先付款，才能开始新的充电。',
    ]),
  ],
  6: [
    doc('Disclaimer', [
      'Station information (opening hours, free chargers) is updated continuously but may differ from the situation on site.',
      'ZELMORA is not liable for damage caused by vehicles or charging equipment that do not meet the safety standards.',
    ]),
    doc('ຂໍ້ປະຕິເສດຄວາມຮັບຜິດຊອບ', [
      'ຂໍ້ມູນສະຖານີ (ເວລາເປີດ, ເຄື່ອງສາກຫວ່າງ) ອັບເດດຕະຫຼອດ ແຕ່ອາດແຕກຕ່າງຈາກສະພາບຕົວຈິງ.',
      'ZELMORA ບໍ່ຮັບຜິດຊອບຄວາມເສຍຫາຍທີ່ເກີດຈາກລົດ ຫຼື ອຸປະກອນທີ່ບໍ່ໄດ້ມາດຕະຖານຄວາມປອດໄພ.',
    ]),
    doc('免责声明', ['电站信息（营业时间、空闲充电桩）实时更新，但可能与现场情况存在差异。', '因车辆或充电设备不符合安全标准造成的损失，ZELMORA 不承担责任。']),
  ],
  8: [
    doc('Month Card Service Agreement', [
      'A month card gives its holder a discount on the service fee of every charge during its term.',
      'The term starts when the payment is confirmed; buying another card extends it.',
      'Month cards are personal and cannot be refunded.',
    ]),
    doc('ສັນຍາບໍລິການບັດລາຍເດືອນ', [
      'ບັດລາຍເດືອນໃຫ້ສ່ວນຫຼຸດຄ່າບໍລິການທຸກຄັ້ງທີ່ສາກໃນໄລຍະທີ່ບັດມີຜົນ.',
      'ໄລຍະເລີ່ມນັບເມື່ອການຊຳລະຖືກຢືນຢັນ; ຊື້ບັດໃໝ່ຈະຕໍ່ໄລຍະອອກໄປ.',
      'ບັດລາຍເດືອນເປັນຂອງສ່ວນຕົວ ແລະ ບໍ່ສາມາດຂໍເງິນຄືນໄດ້.',
    ]),
    doc('月卡服务协议', ['月卡有效期内，每次充电的服务费均可享受折扣。', '有效期自付款确认时起算，再次购买将顺延。', '月卡限本人使用，不予退款。']),
  ],
  9: [
    doc('Matters needing attention', [
      'Park within the marked bay and switch the car off before plugging in.',
      'Do not charge when the cable or the gun is damaged.',
      'Roadside rescue: our teams reach most places within 30 km of Vientiane, Luang Prabang, Savannakhet and Pakse. A mobile power vehicle can be sent for a fee.',
    ]),
    doc('ຂໍ້ຄວນລະວັງ', [
      'ຈອດລົດໃນຊ່ອງທີ່ກຳນົດ ແລະ ດັບເຄື່ອງກ່ອນສຽບສາກ.',
      'ຢ່າສາກເມື່ອສາຍ ຫຼື ຫົວສາກເສຍຫາຍ.',
      'ການກູ້ໄພທາງ: ທີມງານໄປເຖິງເກືອບທຸກບ່ອນໃນລັດສະໝີ 30 ກມ ຈາກວຽງຈັນ, ຫຼວງພະບາງ, ສະຫວັນນະເຂດ ແລະ ປາກເຊ. ສາມາດສົ່ງລົດສາກໄຟເຄື່ອນທີ່ໄດ້ໂດຍມີຄ່າບໍລິການ.',
    ]),
    doc('注意事项', ['请将车辆停在指定车位内并熄火后再插枪。', '线缆或充电枪有破损时请勿充电。', '道路救援：救援队可到达万象、琅勃拉邦、沙湾拿吉、巴色 30 公里范围内的大部分地点，可付费派出移动充电车。']),
  ],
}

/**
 * Flattens `docs` into one row for each pair of type and language, so no pair occurs twice: seven
 * types in three languages make 21 rows. They come by ascending type, then English, Lao, Chinese.
 * The rows are built anew at each call, so a caller may change them without touching `docs`.
 */
export function richTexts(): { type: number; language: number; detail: string }[] {
  // `Object.entries` hands the keys over as strings, so `Number` turns '4' back into 4; it also
  // lists whole-number keys in ascending order, however they are written above. Inside the
  // callback `tri` is the document's tuple and hides the imported function of that name. Example:
  // the Chinese text of type 4 sits at position 2, so it becomes type 4, language 3; types 1 and 2
  // gave six rows before it, which puts it at index 8.
  return Object.entries(docs).flatMap(([type, tri]) => tri.map((detail, i) => ({ type: Number(type), language: i + 1, detail })))
}

/**
 * Each entry is a pair: the question in three languages, then its answer in three. The type
 * `Tri[][]` does not fix the length of the pair, so an entry without its answer would fit it, and
 * `questions` would throw on reading `a[i]`. Questions are plain text, while answers carry their
 * own paragraph tags because they don't pass through `doc`. The answers also quote labels and menu
 * paths of the app in each language, so a renamed screen has to be followed up here three times.
 */
const qa: Tri[][] = [
  [
    ['How do I start charging?', 'ຂ້ອຍເລີ່ມສາກໄຟແນວໃດ?', '如何开始充电？'],
    [
      '<p>Plug the gun into your car, tap the scan button in the middle of the tab bar and scan the code on the charger. Pick your car and a strategy, then tap start.</p>',
      '<p>ສຽບຫົວສາກເຂົ້າລົດ, ກົດປຸ່ມສະແກນກາງແຖບລຸ່ມ ແລະ ສະແກນລະຫັດຢູ່ເຄື່ອງສາກ. ເລືອກລົດ ແລະ ວິທີສາກ ແລ້ວກົດເລີ່ມ.</p>',
      '<p>将充电枪插入车辆，点击底部中间的扫码按钮并扫描充电桩上的二维码，选择车辆和充电策略后点击开始。</p>',
    ],
  ],
  [
    ['Why can I not start a new charge?', 'ເປັນຫຍັງຂ້ອຍຈຶ່ງເລີ່ມສາກໃໝ່ບໍ່ໄດ້?', '为什么无法开始新的充电？'],
    [
      '<p>An order that has ended must be paid first, and only one charge can run at a time. Open Orders and look under "Paying".</p>',
      '<p>ອໍເດີທີ່ສາກແລ້ວຕ້ອງຊຳລະກ່ອນ ແລະ ສາກໄດ້ເທື່ອລະໜຶ່ງຄັນ. ເປີດ ລາຍການ ແລ້ວເບິ່ງທີ່ "ລໍຖ້າຊຳລະ".</p>',
      '<p>已结束的订单需要先付款，并且同一时间只能进行一笔充电。请在订单页的“待支付”中查看。</p>',
    ],
  ],
  [
    ['How is the price calculated?', 'ລາຄາຄິດໄລ່ແນວໃດ?', '电费如何计算？'],
    [
      '<p>Every kWh costs the electricity price of the current period plus the service fee. Month card holders get a discount on the service fee.</p>',
      '<p>ແຕ່ລະ kWh ຄິດຄ່າໄຟຕາມຊ່ວງເວລາ ບວກຄ່າບໍລິການ. ຜູ້ຖືບັດລາຍເດືອນໄດ້ສ່ວນຫຼຸດຄ່າບໍລິການ.</p>',
      '<p>每度电按当前时段的电价加服务费计费，月卡用户可享受服务费折扣。</p>',
    ],
  ],
  [
    ['How do I top up my wallet?', 'ເຕີມເງິນເຂົ້າກະເປົາແນວໃດ?', '如何给钱包充值？'],
    [
      '<p>Open My → balance → electric card prepaid, choose an amount and pay with BCEL OnePay, WeChat or Alipay.</p>',
      '<p>ເປີດ ຂ້ອຍ → ຍອດເງິນ → ເຕີມເງິນບັດສາກໄຟ, ເລືອກຈຳນວນ ແລະ ຊຳລະຜ່ານ BCEL OnePay, WeChat ຫຼື Alipay.</p>',
      '<p>打开“我的 → 余额 → 电卡充值”，选择金额后通过 BCEL OnePay、微信或支付宝付款。</p>',
    ],
  ],
  [
    ['What is a red packet?', 'ຄູປອງສ່ວນຫຼຸດແມ່ນຫຍັງ?', '什么是红包？'],
    [
      '<p>A red packet lowers the bill of a charge once its fee reaches the amount shown in the rules. It is used automatically.</p>',
      '<p>ຄູປອງສ່ວນຫຼຸດຫຼຸດຄ່າສາກເມື່ອຄ່າສາກເຖິງຈຳນວນທີ່ລະບຸໃນກົດ. ລະບົບໃຊ້ໃຫ້ອັດຕະໂນມັດ.</p>',
      '<p>当充电费用达到规则中的金额时，红包会自动抵扣。</p>',
    ],
  ],
  [
    ['The charger shows "Offline". What now?', 'ເຄື່ອງສາກສະແດງ "ອອບລາຍ" ເຮັດແນວໃດ?', '充电桩显示“离线”怎么办？'],
    [
      '<p>Please use another charger and report the fault under My → Failure so our technicians can fix it.</p>',
      '<p>ກະລຸນາໃຊ້ເຄື່ອງອື່ນ ແລະ ແຈ້ງບັນຫາໃນ ຂ້ອຍ → ແຈ້ງເຫດຂັດຂ້ອງ ເພື່ອໃຫ້ຊ່າງແກ້ໄຂ.</p>',
      '<p>请使用其他充电桩，并在“我的 → 故障申报”中提交，我们的技术人员会尽快处理。</p>',
    ],
  ],
]

/**
 * Gives one row for each question and language: six questions make 18 rows. `sort` is the entry's
 * position in `qa`, counted from 0 and shared by its three translations, so rows picked by one
 * language and ordered by `sort` keep the order written above. Inserting an entry raises the
 * `sort` of all that follow it; adding one at the end leaves the others as they were.
 */
export function questions(): { language: number; question: string; answer: string; sort: number }[] {
  // The second argument of the `flatMap` callback is the entry's index, used directly as `sort`.
  // One `i` picks both question and answer, which keeps the two in the same language. Example: the
  // price question is the third entry, so its `sort` is 2; its Lao row has `i` = 1, hence language
  // 2, and lands at index 2 * 3 + 1 = 7 of the result.
  return qa.flatMap(([q, a], sort) => [0, 1, 2].map((i) => ({ language: i + 1, question: q[i], answer: a[i], sort })))
}

/**
 * `content/text` by type, shown as sent: each reply carries the text in the language of the
 * request (see language.ts), kept here as Chinese, English and Lao.
 */
export const plainTexts: Record<number, string> = {
  0: tri(
    '车辆信息用于匹配合适的充电功率并估算充电时间。开始充电时会优先选用默认车辆。',
    'Your car details help us pick the right charger power and estimate charging times. The default car is chosen first when you start charging.',
    'ຂໍ້ມູນລົດຊ່ວຍໃຫ້ເລືອກກຳລັງສາກທີ່ເໝາະສົມ ແລະ ຄາດຄະເນເວລາສາກ. ລົດທີ່ຕັ້ງເປັນລົດປະຈຳຈະຖືກເລືອກກ່ອນເມື່ອເລີ່ມສາກ.',
  ),
  1: tri(
    '加盟 ZELMORA：我们提供充电桩、应用、支付和运维，您提供场地和电力接入，我们将在三个工作日内联系您。',
    'Join ZELMORA: we provide the chargers, the app, payments and maintenance; you provide the site and power connection. Our team will call you within three working days.',
    'ເຂົ້າຮ່ວມ ZELMORA: ພວກເຮົາສະໜອງເຄື່ອງສາກ, ແອັບ, ການຊຳລະ ແລະ ການບຳລຸງຮັກສາ; ທ່ານສະໜອງສະຖານທີ່ ແລະ ໄຟຟ້າ. ທີມງານຈະໂທຫາທ່ານພາຍໃນສາມມື້ລັດຖະການ.',
  ),
  5: tri(
    '每天签到领取奖励金，连续七天奖励最多，中断一天将重新计算。',
    'Check in every day to earn bonus. Seven days in a row earn the most; missing a day starts the series again.',
    'ເຊັກອິນທຸກມື້ເພື່ອຮັບໂບນັດ. ຄົບເຈັດມື້ຕິດຕໍ່ກັນໄດ້ຫຼາຍທີ່ສຸດ; ຂາດໜຶ່ງມື້ຈະເລີ່ມນັບໃໝ່.',
  ),
  6: tri(
    '移动充电车可为车辆补充约 20 公里的电量以抵达最近的充电站。费用在提交申请时支付；如无法派出车辆，费用将退回。',
    'A mobile power vehicle brings enough energy to reach the nearest station (about 20 km). The fee is paid when the request is sent; it is refunded when no vehicle can be sent.',
    'ລົດສາກໄຟເຄື່ອນທີ່ສາກໃຫ້ພໍໄປເຖິງສະຖານີໃກ້ສຸດ (ປະມານ 20 ກມ). ຊຳລະຄ່າບໍລິການເມື່ອສົ່ງຄຳຮ້ອງ; ຖ້າສົ່ງລົດໄປບໍ່ໄດ້ ຈະຄືນເງິນໃຫ້.',
  ),
}

/**
 * Plain strings, not `tri` texts, so the address exists in English only. The phone number is text
 * because a number would lose its leading zero and its spacing.
 */
export const contact = { phone: '021 555 0199', mail: 'service@zelmora.la', address: 'Lane Xang Avenue, Chanthabouly, Vientiane Capital, Laos' }

// Each article opens with its own banner picture (drawn by art.ts), as wide as the screen. An
// article is asked for without a language, so it carries all three.
export const bannerArticles: string[] = [
  '<p><img src="/uploads/art/banner-1.svg" alt=""></p><h2>Charge across Laos</h2><p>ZELMORA stations now run in Vientiane, Luang Prabang, Vang Vieng, Savannakhet and Pakse, with more along Route 13 every month.</p><p>ZELMORA ມີສະຖານີໃນວຽງຈັນ, ຫຼວງພະບາງ, ວັງວຽງ, ສະຫວັນນະເຂດ ແລະ ປາກເຊ.</p><p>ZELMORA 充电站已覆盖万象、琅勃拉邦、万荣、沙湾拿吉和巴色，13 号公路沿线每月都有新站开通。</p>',
  '<p><img src="/uploads/art/banner-2.svg" alt=""></p><h2>New user red packet</h2><p>Every new account gets a red packet for its first charge. Find it under My → balance → Red envelope card coupon.</p><p>ບັນຊີໃໝ່ໄດ້ຮັບຄູປອງສ່ວນຫຼຸດສຳລັບການສາກຄັ້ງທຳອິດ. ເບິ່ງໄດ້ທີ່ ຂ້ອຍ → ຍອດເງິນ → ຄູປອງສ່ວນຫຼຸດ.</p><p>新用户首次充电可获得红包，在“我的 → 余额 → 红包卡券”中查看。</p>',
  '<p><img src="/uploads/art/banner-3.svg" alt=""></p><h2>Month card</h2><p>Members pay a lower service fee on every charge during the month.</p><p>ສະມາຊິກຈ່າຍຄ່າບໍລິການຕ່ຳກວ່າທຸກຄັ້ງທີ່ສາກ.</p><p>月卡会员在当月每次充电均享受更低的服务费。</p>',
]

// Like station names, each cause carries Chinese, English and Lao joined by "/".
export const malfunctionReasons = [
  '充电桩无法启动/The charger does not start/ເຄື່ອງສາກບໍ່ເລີ່ມເຮັດວຽກ',
  '充电枪无法拔出/The gun cannot be unplugged/ຖອດຫົວສາກອອກບໍ່ໄດ້',
  '屏幕损坏或黑屏/The screen is broken or dark/ໜ້າຈໍເສຍ ຫຼື ມືດ',
  '二维码无法扫描/The QR code cannot be scanned/ສະແກນ QR ບໍ່ໄດ້',
  '充电自动停止/Charging stops by itself/ການສາກຢຸດເອງ',
  '线缆或充电枪损坏/The cable or gun is damaged/ສາຍ ຫຼື ຫົວສາກເສຍຫາຍ',
  '其他/Other/ອື່ນໆ',
]

// Shown as sent, in the language of the request.
export const rescueTypes = [
  tri('电量耗尽', 'Out of battery', 'ແບັດເຕີຣີໝົດ'),
  tri('轮胎漏气', 'Flat tyre', 'ຢາງແຕກ'),
  tri('拖车', 'Towing', 'ລາກລົດ'),
  tri('交通事故', 'Accident', 'ອຸບັດຕິເຫດ'),
  tri('钥匙锁在车内', 'Locked out', 'ກະແຈລັອກໄວ້ໃນລົດ'),
  tri('其他故障', 'Other breakdown', 'ເສຍອື່ນໆ'),
]
