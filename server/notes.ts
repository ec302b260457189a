// The server's notes in the driver's language. A refusal is written in English where it is
// raised; as the reply leaves, its note is put in the language the request's Accept-Language
// asks for (the app sends the language its page is drawn in). The lines the server writes into
// a driver's ledgers and messages are kept in English the same way and given in the language
// of the request that reads them. `{0}`, `{1}` stand for the parts that vary; a text without a
// translation here goes out as it was written.

import { type Language, languageOf } from './language.ts'

/**
 * Turns English notes into Chinese or Lao by looking the English text up as a key. A caller gets a
 * language from `noteLanguage` and hands the whole reply to `localiseReply`, as the
 * preSerialization hook in envelopes.ts does; that passes the note to `translateNote`. An exact
 * key is tried first, then the patterns derived from the keys with placeholders, whose captured
 * parts are put into the translation, request field names being translated on the way. The tables
 * and patterns are built once at load and only read afterwards, so calls share them without any
 * order between them.
 */
export type NoteLanguage = Language

/**
 * Both languages are required, so the type check rejects an entry that lacks one. English has no
 * member here because the key of the entry is the English text itself; code that indexes a `Tr` by
 * language must therefore have dealt with `en` before.
 */
type Tr = { zh: string; lo: string }

/**
 * A key must equal the raised text character for character, case and punctuation included: reword
 * a refusal without its key and it goes out in English. Placeholders in a key are numbered from
 * `{0}` in reading order, because the captures are counted by position; a translation may place
 * them in another order. Example: 'money must be at least 1000' fits '{0} must be at least {1}',
 * and in zh becomes '金额不能小于 1000'.
 */
const NOTES: Record<string, Tr> = {
  // Sign-in, registration, profile
  'The password is incorrect': { zh: '密码错误', lo: 'ລະຫັດຜ່ານບໍ່ຖືກຕ້ອງ' },
  'The old password is incorrect': { zh: '原密码错误', lo: 'ລະຫັດຜ່ານເກົ່າບໍ່ຖືກຕ້ອງ' },
  'The two passwords do not match': { zh: '两次输入的密码不一致', lo: 'ລະຫັດຜ່ານທັງສອງບໍ່ກົງກັນ' },
  'The password must have at least 6 characters': { zh: '密码至少需要 6 位', lo: 'ລະຫັດຜ່ານຕ້ອງມີຢ່າງໜ້ອຍ 6 ຕົວ' },
  'Please enter a password': { zh: '请输入密码', lo: 'ກະລຸນາປ້ອນລະຫັດຜ່ານ' },
  'Please fill in the user name': { zh: '请填写用户名', lo: 'ກະລຸນາປ້ອນຊື່ຜູ້ໃຊ້' },
  'Please enter your phone number': { zh: '请输入手机号', lo: 'ກະລຸນາປ້ອນເບີໂທລະສັບ' },
  'Please enter email address': { zh: '请输入邮箱地址', lo: 'ກະລຸນາປ້ອນທີ່ຢູ່ອີເມວ' },
  'Please enter a Lao mobile number: 20 followed by 8 digits': { zh: '请输入老挝手机号：20 开头，后接 8 位数字', lo: 'ກະລຸນາປ້ອນເບີມືຖືລາວ: 20 ຕາມດ້ວຍຕົວເລກ 8 ຕົວ' },
  'The e-mail address is not valid': { zh: '邮箱地址无效', lo: 'ທີ່ຢູ່ອີເມວບໍ່ຖືກຕ້ອງ' },
  'This phone number belongs to another account': { zh: '该手机号已属于其他账号', lo: 'ເບີໂທນີ້ເປັນຂອງບັນຊີອື່ນແລ້ວ' },
  'This e-mail address belongs to another account': { zh: '该邮箱已属于其他账号', lo: 'ອີເມວນີ້ເປັນຂອງບັນຊີອື່ນແລ້ວ' },
  'Please enter the verification code sent to the new phone number': { zh: '请输入发送到新手机号的验证码', lo: 'ກະລຸນາປ້ອນລະຫັດຢືນຢັນທີ່ສົ່ງໄປເບີໂທໃໝ່' },
  'Please enter the verification code sent to the new e-mail address': { zh: '请输入发送到新邮箱的验证码', lo: 'ກະລຸນາປ້ອນລະຫັດຢືນຢັນທີ່ສົ່ງໄປອີເມວໃໝ່' },
  'Please wait {0} s before asking for another code': { zh: '请等待 {0} 秒后再获取验证码', lo: 'ກະລຸນາລໍຖ້າ {0} ວິນາທີ ກ່ອນຂໍລະຫັດໃໝ່' },
  'Too many codes requested, please try again in an hour': { zh: '获取验证码次数过多，请一小时后再试', lo: 'ຂໍລະຫັດຫຼາຍເກີນໄປ, ກະລຸນາລອງໃໝ່ໃນອີກໜຶ່ງຊົ່ວໂມງ' },
  'The code could not be sent, please try again later': { zh: '验证码发送失败，请稍后再试', lo: 'ສົ່ງລະຫັດບໍ່ໄດ້, ກະລຸນາລອງໃໝ່ພາຍຫຼັງ' },
  'Too many wrong passwords for this account. Please try again in {0} minutes or reset the password': {
    zh: '该账号密码错误次数过多，请 {0} 分钟后再试或重置密码',
    lo: 'ປ້ອນລະຫັດຜ່ານຜິດຫຼາຍເທື່ອເກີນໄປ. ກະລຸນາລອງໃໝ່ໃນອີກ {0} ນາທີ ຫຼື ຕັ້ງລະຫັດຜ່ານໃໝ່',
  },
  'Too many failed sign-ins from your network. Please try again in {0} minutes': { zh: '您所在网络登录失败次数过多，请 {0} 分钟后再试', lo: 'ເຄືອຂ່າຍຂອງທ່ານເຂົ້າລະບົບບໍ່ສຳເລັດຫຼາຍເທື່ອເກີນໄປ. ກະລຸນາລອງໃໝ່ໃນອີກ {0} ນາທີ' },
  'Too many sign-ins at the same moment. Please try again in a few seconds': { zh: '同时登录的人数过多，请几秒后再试', lo: 'ມີການເຂົ້າລະບົບພ້ອມກັນຫຼາຍເກີນໄປ. ກະລຸນາລອງໃໝ່ໃນອີກບໍ່ເທົ່າໃດວິນາທີ' },
  'Please sign in first': { zh: '请先登录', lo: 'ກະລຸນາເຂົ້າສູ່ລະບົບກ່ອນ' },
  'Please enter the card number': { zh: '请输入卡号', lo: 'ກະລຸນາປ້ອນເລກບັດ' },
  'The card number may hold letters, digits and "-" only': { zh: '卡号只能包含字母、数字和“-”', lo: 'ເລກບັດມີໄດ້ສະເພາະຕົວອັກສອນ, ຕົວເລກ ແລະ "-"' },
  'This card is bound to another account': { zh: '该卡已绑定其他账号', lo: 'ບັດນີ້ຜູກກັບບັນຊີອື່ນແລ້ວ' },
  'Already checked in today': { zh: '今天已签到', lo: 'ມື້ນີ້ເຊັກອິນແລ້ວ' },

  // Charging
  'No charger has this number; please check it': { zh: '没有此编号的充电桩，请检查', lo: 'ບໍ່ມີເຄື່ອງສາກເລກນີ້, ກະລຸນາກວດເບິ່ງ' },
  'Please enter the charger number': { zh: '请输入充电桩编号', lo: 'ກະລຸນາປ້ອນເລກເຄື່ອງສາກ' },
  'Please enter an amount above 0 LAK': { zh: '请输入大于 0 基普的金额', lo: 'ກະລຸນາປ້ອນຈຳນວນເງິນຫຼາຍກວ່າ 0 ກີບ' },
  'Please enter an energy above 0 kWh': { zh: '请输入大于 0 kWh 的电量', lo: 'ກະລຸນາປ້ອນພະລັງງານຫຼາຍກວ່າ 0 kWh' },
  'Please enter a time of 1 to 1440 minutes': { zh: '请输入 1 到 1440 分钟的时长', lo: 'ກະລຸນາປ້ອນເວລາ 1 ຫາ 1440 ນາທີ' },
  'There are charging orders to finish or pay first': { zh: '有充电订单需要先结束或支付', lo: 'ມີອໍເດີສາກໄຟທີ່ຕ້ອງສິ້ນສຸດ ຫຼື ຊຳລະກ່ອນ' },
  'The stake number cannot be empty': { zh: '设备编码不能为空', lo: 'ເລກເຄື່ອງສາກຕ້ອງບໍ່ຫວ່າງ' },
  'There are charging orders, please complete the order first': { zh: '有充电订单，请先完成订单', lo: 'ມີອໍເດີກຳລັງສາກ, ກະລຸນາໃຫ້ອໍເດີສຳເລັດກ່ອນ' },
  'There are Unpaid orders, please pay the order first': { zh: '有未付款订单，请先支付订单', lo: 'ມີອໍເດີທີ່ຍັງບໍ່ໄດ້ຊຳລະ, ກະລຸນາຊຳລະກ່ອນ' },
  'Please check the pile number': { zh: '设备编码不存在，请检查设备编码', lo: 'ກະລຸນາກວດເລກເຄື່ອງສາກ' },
  'The uid cannot be empty': { zh: 'uid不能为空', lo: 'uid ຕ້ອງບໍ່ຫວ່າງ' },
  'The balance is less than 50 lak, please recharge': { zh: '余额不足50基普，请充值', lo: 'ຍອດເງິນຕ່ຳກວ່າ 50 ກີບ, ກະລຸນາເຕີມເງິນ' },
  'You have outstanding orders, please pay first': { zh: '您有未完成的订单，请先完成支付', lo: 'ທ່ານມີອໍເດີທີ່ຍັງບໍ່ໄດ້ຊຳລະ, ກະລຸນາຊຳລະກ່ອນ' },
  'Please insert your gun': { zh: '请插入充电枪', lo: 'ກະລຸນາສຽບຫົວສາກ' },
  'The device is in use': { zh: '设备正在使用中', lo: 'ເຄື່ອງສາກກຳລັງຖືກໃຊ້' },
  'The device is offline': { zh: '设备已离线', lo: 'ເຄື່ອງສາກອອບລາຍ' },
  'Please improve your car information': { zh: '请完善您的车辆信息', lo: 'ກະລຸນາເພີ່ມຂໍ້ມູນລົດໃຫ້ຄົບ' },
  'Please scan the code on the charging post': { zh: '请扫描充电桩上的二维码', lo: 'ກະລຸນາສະແກນລະຫັດຢູ່ເຄື່ອງສາກ' },
  'The charging period does not exist. Contact the administrator to add it': { zh: '当前时间不能充电，请联系管理员', lo: 'ຊ່ວງເວລານີ້ບໍ່ສາມາດສາກໄຟໄດ້, ກະລຸນາຕິດຕໍ່ຜູ້ດູແລລະບົບ' },
  'The order does not exist': { zh: '订单不存在', lo: 'ບໍ່ມີອໍເດີນີ້' },
  'The station does not exist': { zh: '充电站不存在', lo: 'ບໍ່ມີສະຖານີນີ້' },

  // Wallet and payments
  'Please choose an amount': { zh: '请选择充值金额', lo: 'ກະລຸນາເລືອກຈຳນວນເງິນ' },
  'Please choose one of the offered amounts': { zh: '请从提供的金额中选择', lo: 'ກະລຸນາເລືອກຈຳນວນເງິນທີ່ມີໃຫ້' },
  'Please choose a month card': { zh: '请选择月卡', lo: 'ກະລຸນາເລືອກບັດລາຍເດືອນ' },
  'Please choose one of the offered month cards': { zh: '请从提供的月卡中选择', lo: 'ກະລຸນາເລືອກບັດລາຍເດືອນທີ່ມີໃຫ້' },
  'The bonus balance is not enough for this card': { zh: '奖励金余额不足以购买此月卡', lo: 'ຍອດໂບນັດບໍ່ພໍສຳລັບບັດນີ້' },
  'The web payment is for top-ups only': { zh: '网页支付仅用于充值', lo: 'ການຊຳລະຜ່ານເວັບໃຊ້ສະເພາະການເຕີມເງິນ' },
  'A payment is still pending; please finish it or try again in 30 minutes': { zh: '还有一笔支付未完成，请完成支付或 30 分钟后再试', lo: 'ຍັງມີການຊຳລະທີ່ຄ້າງຢູ່; ກະລຸນາຊຳລະໃຫ້ແລ້ວ ຫຼື ລອງໃໝ່ໃນອີກ 30 ນາທີ' },
  'The payment could not be started, please try again later': { zh: '无法发起支付，请稍后再试', lo: 'ເລີ່ມການຊຳລະບໍ່ໄດ້, ກະລຸນາລອງໃໝ່ພາຍຫຼັງ' },
  'The payment does not exist': { zh: '支付不存在', lo: 'ບໍ່ມີການຊຳລະນີ້' },
  'Nothing to pay': { zh: '没有需要支付的金额', lo: 'ບໍ່ມີຫຍັງຕ້ອງຊຳລະ' },

  // Cars
  'Please select brand name!': { zh: '请选择品牌名称！', lo: 'ກະລຸນາເລືອກຍີ່ຫໍ້!' },
  'Please select vehicle name!': { zh: '请选择车系名称！', lo: 'ກະລຸນາເລືອກລຸ້ນລົດ!' },
  'Please select the model name!': { zh: '请选择车型名称！', lo: 'ກະລຸນາເລືອກແບບລົດ!' },
  'Please enter license plate number!': { zh: '请输入车牌号！', lo: 'ກະລຸນາປ້ອນປ້າຍທະບຽນລົດ!' },
  'The car does not exist': { zh: '车辆不存在', lo: 'ບໍ່ມີລົດຄັນນີ້' },
  'The car brand was not found': { zh: '未找到该汽车品牌', lo: 'ບໍ່ພົບຍີ່ຫໍ້ລົດນີ້' },
  'There is no car to delete': { zh: '没有可删除的车辆', lo: 'ບໍ່ມີລົດໃຫ້ລຶບ' },

  // Rescue
  'Please select rescue type': { zh: '请选择救援类型', lo: 'ກະລຸນາເລືອກປະເພດການກູ້ໄພ' },
  'Please select one of the offered rescue types': { zh: '请从提供的救援类型中选择', lo: 'ກະລຸນາເລືອກປະເພດການກູ້ໄພທີ່ມີໃຫ້' },
  'Please select rescue address': { zh: '请选择救援地址', lo: 'ກະລຸນາເລືອກສະຖານທີ່ກູ້ໄພ' },
  'Please select rescue vehicle': { zh: '请选择救援车辆', lo: 'ກະລຸນາເລືອກລົດທີ່ຕ້ອງການກູ້ໄພ' },
  'Please enter the problem description': { zh: '请输入问题描述', lo: 'ກະລຸນາປ້ອນລາຍລະອຽດບັນຫາ' },
  'Please enter a contact': { zh: '请输入联系人', lo: 'ກະລຸນາປ້ອນຜູ້ຕິດຕໍ່' },
  'Please enter a contact number': { zh: '请输入联系电话', lo: 'ກະລຸນາປ້ອນເບີຕິດຕໍ່' },
  'Contact number format error': { zh: '联系电话格式错误', lo: 'ຮູບແບບເບີຕິດຕໍ່ບໍ່ຖືກຕ້ອງ' },
  'The rescue request does not exist': { zh: '救援申请不存在', lo: 'ບໍ່ມີຄຳຮ້ອງກູ້ໄພນີ້' },
  'This rescue request has nothing to pay': { zh: '该救援申请无需支付', lo: 'ຄຳຮ້ອງກູ້ໄພນີ້ບໍ່ມີຫຍັງຕ້ອງຊຳລະ' },
  'This rescue request can no longer be cancelled': { zh: '该救援申请已无法取消', lo: 'ຄຳຮ້ອງກູ້ໄພນີ້ຍົກເລີກບໍ່ໄດ້ແລ້ວ' },
  'This rescue request is not waiting for confirmation': { zh: '该救援申请不在待确认状态', lo: 'ຄຳຮ້ອງກູ້ໄພນີ້ບໍ່ໄດ້ລໍຖ້າການຢືນຢັນ' },

  // Feedback, fault reports, applications
  'Please fill in the feedback!': { zh: '请填写反馈内容！', lo: 'ກະລຸນາປ້ອນຄຳຕິຊົມ!' },
  'Please select the fault cause': { zh: '请选择故障原因', lo: 'ກະລຸນາເລືອກສາເຫດຂອງບັນຫາ' },
  'Please select one of the offered fault causes': { zh: '请从提供的故障原因中选择', lo: 'ກະລຸນາເລືອກສາເຫດທີ່ມີໃຫ້' },
  'Please enter your name!': { zh: '请输入您的姓名！', lo: 'ກະລຸນາປ້ອນຊື່ຂອງທ່ານ!' },
  'Please fill in the note information': { zh: '请填写备注信息', lo: 'ກະລຸນາປ້ອນໝາຍເຫດ' },
  'Please enter full address!': { zh: '请输入完整地址！', lo: 'ກະລຸນາປ້ອນທີ່ຢູ່ໃຫ້ຄົບ!' },
  'Please select investment budget!': { zh: '请选择投资预算！', lo: 'ກະລຸນາເລືອກງົບປະມານລົງທຶນ!' },
  'Select region!': { zh: '请选择区域！', lo: 'ກະລຸນາເລືອກເຂດ!' },

  // Content
  'The question does not exist': { zh: '问题不存在', lo: 'ບໍ່ມີຄຳຖາມນີ້' },
  'The article does not exist': { zh: '文章不存在', lo: 'ບໍ່ມີບົດຄວາມນີ້' },
  'No document of this type': { zh: '没有此类文档', lo: 'ບໍ່ມີເອກະສານປະເພດນີ້' },
  'No text of this type': { zh: '没有此类文本', lo: 'ບໍ່ມີຂໍ້ຄວາມປະເພດນີ້' },
  'No picture of this type': { zh: '没有此类图片', lo: 'ບໍ່ມີຮູບປະເພດນີ້' },

  // Pictures
  'The picture is larger than 5 MB': { zh: '图片超过 5 MB', lo: 'ຮູບໃຫຍ່ກວ່າ 5 MB' },
  'At most 3 pictures': { zh: '最多 3 张图片', lo: 'ສູງສຸດ 3 ຮູບ' },
  'Only PNG, JPEG, GIF and WebP pictures can be uploaded': { zh: '只能上传 PNG、JPEG、GIF 和 WebP 图片', lo: 'ອັບໂຫຼດໄດ້ສະເພາະຮູບ PNG, JPEG, GIF ແລະ WebP' },
  'Your pictures take up the {0} MB allowed; pictures you no longer use are removed within a day': {
    zh: '您的图片已占满 {0} MB 的空间，不再使用的图片会在一天内删除',
    lo: 'ຮູບຂອງທ່ານໃຊ້ພື້ນທີ່ຄົບ {0} MB ແລ້ວ; ຮູບທີ່ບໍ່ໃຊ້ແລ້ວຈະຖືກລຶບພາຍໃນໜຶ່ງມື້',
  },

  // Lines of the ledgers and the messages the server writes for a driver
  'Top-up bonus': { zh: '充值赠送', lo: 'ໂບນັດເຕີມເງິນ' },
  'Rescue refund': { zh: '救援退款', lo: 'ເງິນຄືນຄ່າກູ້ໄພ' },
  'Welcome to ZELMORA': { zh: '欢迎使用 ZELMORA', lo: 'ຍິນດີຕ້ອນຮັບສູ່ ZELMORA' },
  'Your account is ready. A new user red packet is waiting in your wallet.': { zh: '您的账户已开通，钱包里有一个新用户红包等您使用。', lo: 'ບັນຊີຂອງທ່ານພ້ອມແລ້ວ. ມີຄູປອງສຳລັບຜູ້ໃຊ້ໃໝ່ລໍຖ້າຢູ່ໃນກະເປົາເງິນຂອງທ່ານ.' },
  'Top-up received': { zh: '充值到账', lo: 'ໄດ້ຮັບເງິນເຕີມແລ້ວ' },
  'Your top-up has been credited to your wallet.': { zh: '您的充值已存入钱包。', lo: 'ເງິນທີ່ທ່ານເຕີມໄດ້ເຂົ້າກະເປົາເງິນແລ້ວ.' },
  'New stations in Luang Prabang': { zh: '琅勃拉邦新电站', lo: 'ສະຖານີໃໝ່ຢູ່ຫຼວງພະບາງ' },
  'Three new charging stations are open near the Night Market and the railway station.': { zh: '夜市和火车站附近新开了三座充电站。', lo: 'ສະຖານີສາກໄຟໃໝ່ສາມແຫ່ງເປີດແລ້ວ ໃກ້ຕະຫຼາດກາງຄືນ ແລະ ສະຖານີລົດໄຟ.' },
  'Month card': { zh: '月卡', lo: 'ບັດລາຍເດືອນ' },
  'Members pay 20% less service fee on every charge.': { zh: '会员每次充电的服务费优惠 20%。', lo: 'ສະມາຊິກຈ່າຍຄ່າບໍລິການໜ້ອຍລົງ 20% ທຸກຄັ້ງທີ່ສາກ.' },
  'Check-in reminder': { zh: '签到提醒', lo: 'ແຈ້ງເຕືອນເຊັກອິນ' },
  'Check in today to keep your series going.': { zh: '今天签到，保持连续签到。', lo: 'ເຊັກອິນມື້ນີ້ ເພື່ອໃຫ້ການເຊັກອິນຕິດຕໍ່ກັນບໍ່ຂາດ.' },
  'Charging finished': { zh: '充电结束', lo: 'ສາກໄຟສຳເລັດແລ້ວ' },
  'Charging stopped: the charger went offline': { zh: '充电已停止：充电桩离线', lo: 'ການສາກຢຸດແລ້ວ: ເຄື່ອງສາກອອບລາຍ' },
  'Order {0}: {1} kWh, {2} LAK to pay.': { zh: '订单 {0}：{1} kWh，待支付 {2} LAK。', lo: 'ອໍເດີ {0}: {1} kWh, ຕ້ອງຊຳລະ {2} LAK.' },
  'Rescue cancelled': { zh: '救援已取消', lo: 'ຍົກເລີກການກູ້ໄພແລ້ວ' },
  'Your rescue request was cancelled: the fee of {0} LAK is back in your wallet.': { zh: '您的救援申请已取消，费用 {0} LAK 已退回钱包。', lo: 'ຄຳຮ້ອງກູ້ໄພຂອງທ່ານຖືກຍົກເລີກແລ້ວ: ຄ່າບໍລິການ {0} LAK ໄດ້ຄືນເຂົ້າກະເປົາເງິນແລ້ວ.' },

  // The request itself (what a field must hold)
  'The request body must be a JSON object': { zh: '请求内容必须是 JSON 对象', lo: 'ເນື້ອໃນຄຳຂໍຕ້ອງເປັນ JSON object' },
  'The request body is not valid JSON': { zh: '请求内容不是有效的 JSON', lo: 'ເນື້ອໃນຄຳຂໍບໍ່ແມ່ນ JSON ທີ່ຖືກຕ້ອງ' },
  'The request is too large': { zh: '请求内容过大', lo: 'ຄຳຂໍໃຫຍ່ເກີນໄປ' },
  'The server is busy, please try again in a moment': { zh: '服务器繁忙，请稍后再试', lo: 'ເຊີບເວີຫຍຸ້ງຢູ່, ກະລຸນາລອງໃໝ່ໃນອີກຈັກໜ່ອຍ' },
  'Server error, please try again later': { zh: '服务器出错，请稍后再试', lo: 'ເຊີບເວີຜິດພາດ, ກະລຸນາລອງໃໝ່ພາຍຫຼັງ' },
  'No such endpoint': { zh: '没有这个接口', lo: 'ບໍ່ມີ endpoint ນີ້' },
  'Not found': { zh: '未找到', lo: 'ບໍ່ພົບ' },
  'The sandbox answers only on this machine (ZELMORA_SANDBOX_REMOTE=1 opens it)': { zh: '沙盒只响应本机请求（ZELMORA_SANDBOX_REMOTE=1 可开放）', lo: 'Sandbox ຕອບສະເພາະເຄື່ອງນີ້ (ZELMORA_SANDBOX_REMOTE=1 ເປີດໃຫ້)' },
  'Send the picture as multipart/form-data in the field "file"': { zh: '请以 multipart/form-data 在字段“file”中发送图片', lo: 'ກະລຸນາສົ່ງຮູບເປັນ multipart/form-data ໃນຊ່ອງ "file"' },
  'Send the picture in the form field "file"': { zh: '请在表单字段“file”中发送图片', lo: 'ກະລຸນາສົ່ງຮູບໃນຊ່ອງ "file" ຂອງຟອມ' },
  'The upload is not a well-formed multipart form': { zh: '上传内容不是有效的 multipart 表单', lo: 'ການອັບໂຫຼດບໍ່ແມ່ນຟອມ multipart ທີ່ຖືກຕ້ອງ' },
  'location is required as "latitude,longitude"': { zh: '缺少位置，格式为“纬度,经度”', lo: 'ຕ້ອງມີຕຳແໜ່ງໃນຮູບແບບ "latitude,longitude"' },
  'longitude and latitude are required': { zh: '缺少经度和纬度', lo: 'ຕ້ອງມີ longitude ແລະ latitude' },
  'distanceSearch must look like "10km"': { zh: 'distanceSearch 的格式应为“10km”', lo: 'distanceSearch ຕ້ອງເປັນຮູບແບບ "10km"' },
  'type is required (0, 1 or 2)': { zh: '缺少 type（0、1 或 2）', lo: 'ຕ້ອງມີ type (0, 1 ຫຼື 2)' },
  'type must be "0" (fast), "1" (slow) or empty': { zh: 'type 必须为“0”（快充）、“1”（慢充）或留空', lo: 'type ຕ້ອງເປັນ "0" (ສາກໄວ), "1" (ສາກຊ້າ) ຫຼື ຫວ່າງ' },
  'isDefult must be 1, 0 or empty': { zh: 'isDefult 必须为 1、0 或留空', lo: 'isDefult ຕ້ອງເປັນ 1, 0 ຫຼື ຫວ່າງ' },
  'type must be "chong", "order" or "yuecard"': { zh: 'type 必须为“chong”“order”或“yuecard”', lo: 'type ຕ້ອງເປັນ "chong", "order" ຫຼື "yuecard"' },
  'payMethod must be "5" (WeChat) or "6" (Alipay)': { zh: 'payMethod 必须为“5”（微信）或“6”（支付宝）', lo: 'payMethod ຕ້ອງເປັນ "5" (WeChat) ຫຼື "6" (Alipay)' },
  '{0} must be a number': { zh: '{0}必须是数字', lo: '{0} ຕ້ອງເປັນຕົວເລກ' },
  '{0} must be a whole number': { zh: '{0}必须是整数', lo: '{0} ຕ້ອງເປັນຕົວເລກຖ້ວນ' },
  '{0} must be text': { zh: '{0}必须是文字', lo: '{0} ຕ້ອງເປັນຂໍ້ຄວາມ' },
  '{0} must be at least {1}': { zh: '{0}不能小于 {1}', lo: '{0} ຕ້ອງບໍ່ໜ້ອຍກວ່າ {1}' },
  '{0} must be at most {1}': { zh: '{0}不能大于 {1}', lo: '{0} ຕ້ອງບໍ່ຫຼາຍກວ່າ {1}' },
  '{0} is longer than {1} characters': { zh: '{0}超过 {1} 个字符', lo: '{0} ຍາວເກີນ {1} ຕົວອັກສອນ' },
  '{0} is required': { zh: '缺少{0}', lo: 'ຕ້ອງມີ {0}' },
}

/**
 * How the request fields a driver fills in are named inside a note ("money must be a number");
 * other field names stay as they are.
 */
const FIELDS: Record<string, Tr & { en?: string }> = {
  money: { zh: '金额', lo: 'ຈຳນວນເງິນ' },
  soc: { zh: '电量', lo: 'ພະລັງງານ' },
  sec: { zh: '时长', lo: 'ເວລາ' },
  price: { zh: '金额', lo: 'ຈຳນວນເງິນ' },
  continuation: { zh: '续航', lo: 'ໄລຍະທາງ' },
  batteryCapacity: { zh: '电池容量', lo: 'ຄວາມຈຸແບັດເຕີຣີ' },
  phone: { zh: '手机号', lo: 'ເບີໂທ' },
  userPhone: { zh: '联系电话', lo: 'ເບີຕິດຕໍ່' },
  name: { zh: '姓名', lo: 'ຊື່' },
  license: { zh: '车牌号', lo: 'ປ້າຍທະບຽນ' },
}

/**
 * Each key with a placeholder becomes an anchored pattern: '{0} is longer than {1} characters'
 * gives `^(.+?) is longer than (.+?) characters$`. Regex characters are escaped before the groups
 * go in, otherwise the groups' own brackets would be escaped too. Curly braces are left out of the
 * escaped set so that the second replace still finds `{0}`. A part needs at least one character
 * and cannot span a line break. A key without `{0}` is dropped here and can match exactly only.
 */
const TEMPLATES = Object.keys(NOTES)
  .filter((k) => k.includes('{0}'))
  .map((k) => ({ key: k, match: new RegExp(`^${k.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{\d\}/g, '(.+?)')}$`) }))

/** The note's language from an Accept-Language header's first choice; English for any other. */
export const noteLanguage = languageOf

/** `note` in `lang`; as it is when it has no translation (or when English is asked for). */
export function translateNote(note: string, lang: NoteLanguage): string {
  // English must leave before any lookup, since the table's entries hold `zh` and `lo` alone. The
  // text raised in the code is already the English one, with its parts filled in.
  if (lang === 'en') return note
  // The direct lookup serves the notes with fixed wording and spares them the walk through the
  // patterns. It also comes first so that a full sentence of its own in the table wins over a
  // general form that might fit it.
  const exact = NOTES[note]
  if (exact) return exact[lang]
  // The patterns are tried in the order the keys stand in the table, and the first that fits
  // decides. When adding a form, check that no earlier, wider one takes its notes. 'money must be
  // a whole number' does not fall to '{0} must be a number', for instance, because the anchored
  // ending 'must be a number' does not fit it.
  for (const t of TEMPLATES) {
    // The pattern has no `g` flag, which is why `match` returns the captured parts after the full
    // text; with the flag it would return the matched texts without the captures.
    const m = note.match(t.match)
    if (!m) continue
    // The replacement is a function so that a `$` inside a part is inserted literally instead of
    // being read as a replacement pattern. The translation is walked once, so a part that happens
    // to contain `{1}` is not expanded again. Example: 'Order 17: 3.5 kWh, 9000 LAK to pay.'
    // captures 17, 3.5 and 9000, and zh gives '订单 17：3.5 kWh，待支付 9000 LAK。'.
    return NOTES[t.key][lang].replace(/\{(\d)\}/g, (_, i: string) => {
      // Index 0 of a match is the whole note, so `{0}` reads `m[1]` and `{1}` reads `m[2]`. A
      // translation that uses a number its key does not have gets an empty text there instead of
      // 'undefined'.
      const part = m[Number(i) + 1] ?? ''
      // Every captured part is looked up, whichever placeholder it fills; numbers and unlisted
      // names find no entry and stay as captured. So 'price is required' reads '缺少金额' in zh, while
      // a field without an entry keeps its request name inside the translated sentence.
      return FIELDS[part]?.[lang] ?? part
    })
  }
  // No key and no form fits, which is no error: the reader gets the text as raised. 'Bad request'
  // from `sendError` ends here, and so does a note that was written in Chinese in the first place.
  return note
}

/** Whether the table has a translation for `note` (exactly or through one of its forms). */
export function hasTranslation(note: string): boolean {
  // The same two steps as `translateNote`, without building the text, so the two must change
  // together or the answers drift apart. The patterns are shared between calls; as they carry no
  // `g` or `y` flag, `test` keeps no position from one call to the next.
  return note in NOTES || TEMPLATES.some((t) => t.match.test(note))
}

/**
 * The reply with its note in `lang`: `resultNote`, and `msg` where two account calls repeat it.
 * A copy when anything changes (replies may be shared constants); "success" is no note.
 */
export function localiseReply<T>(payload: T, lang: NoteLanguage): T {
  // `typeof null` is 'object', so the falsy check has to come before the note is read. Text that
  // is already serialised passes through as a non-object. Arrays and Buffers are objects too, but
  // they are no envelopes, and copying one by spread would turn it into a plain record of its
  // indexes.
  if (lang === 'en' || !payload || typeof payload !== 'object' || Array.isArray(payload) || Buffer.isBuffer(payload)) return payload
  const reply = payload as Record<string, unknown>
  const note = reply.resultNote
  // An object without a text note, such as a stream or a bare data record, goes out untouched.
  // Leaving early on 'success' also saves ordinary replies the walk through all the patterns.
  if (typeof note !== 'string' || note === 'success') return payload
  const shown = translateNote(note, lang)
  // An unchanged text means nothing was translated, so the caller gets the very object it passed
  // in and no copy is made.
  if (shown === note) return payload
  // The new fields come after the spread so that they override the old ones. `msg` changes only
  // where it held exactly the same text as the note; any other `msg` is data and stays. The copy
  // is shallow: nested values such as `data` are still shared with the original, so they must not
  // be modified through it. Example in zh: a note and `msg` of 'Please sign in first' both become
  // '请先登录'.
  return { ...reply, resultNote: shown, ...(reply.msg === note ? { msg: shown } : {}) } as T
}
