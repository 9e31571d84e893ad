// What each endpoint answers to input it refuses, word for word: the texts the app shows its user.
// Where several fields are wrong the first one in the form's order is named, so some cases break
// two fields at once. A second table holds inputs at the edges that must still be taken.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { makeApp } from '../helpers'
import { addPerson, addTip } from '../tipFixtures'

/**
 * Values are left unknown on purpose, so that a case can send a number, null, an array or an
 * object where the endpoint wants text.
 */
type Fields = Record<string, unknown>
/** A body that is not an object of fields: `'not an object'` sends the JSON text "x". */
type Input = Fields | 'not an object'
/**
 * The message is compared as a whole string, not searched for, so punctuation and spacing count
 * too.
 */
type Case = [input: Input, message: string]

/**
 * Mostly called with one more than the limit under test, as long(33) against the 32 characters a
 * username may have. The letter x is no blank, so trimming cannot shorten the text back under the
 * limit, and it is no digit, so a field that wants a number or a date refuses it as well.
 */
const long = (length: number): string => 'x'.repeat(length)
/**
 * Counts up from 1, so ids(101) gives 1 to 101: each entry is a positive whole number and the list
 * is just one longer than the 100 that the expected text allows. The count is then the one thing
 * left to refuse.
 */
const ids = (count: number): number[] => Array.from({ length: count }, (_, i) => i + 1)
/**
 * The paths start at p0, so pictures(10) ends at /uploads/p9.png: ten short, distinct addresses
 * where nine are allowed. They stay far below the 513 characters that are refused as an address,
 * which leaves the number of pictures as the reason for the refusal.
 */
const pictures = (count: number): string[] => Array.from({ length: count }, (_, i) => `/uploads/p${i}.png`)

/**
 * Kept as text, since the same digits sent as a number are refused as a wrong format. The register
 * cases also send it as the username, where being a phone number is itself the reason to refuse.
 */
const phone = '13800000000'
/**
 * Short enough to pass the length check that long(1025) fails, so cases about later fields can get
 * past the password. It is still no acceptable password: the last register case with fields has
 * them all in place and is answered 密码格式不正确, while the one before it, without confirm, is told
 * about the missing field first.
 */
const cipher = 'AAAA'
/**
 * A marker that is never sent itself: send compares against it and puts a JSON string in the body
 * instead. As a const it keeps its literal type, which is what lets it stand in a Case as an
 * Input.
 */
const NOT_OBJECT = 'not an object'

/**
 * Each key is the method and the path with one space between, which send splits again, and each
 * key becomes one test whose cases run in the order written. A repeated key would keep only its
 * last list. The order of the checks is part of what is tested and differs by endpoint:
 * my/fans/list names page_size before page, while msg/userList names page even when type is wrong
 * too. Some limits are answered like a failed lookup, so a code of 33 characters gets 料码不存在 and
 * not a text about its length.
 */
const refusals: Record<string, Case[]> = {
  'POST /qmapp/phoneCode': [
    [{}, '参数错误：缺少 phone'],
    [{ phone: '', action: 1 }, '手机号码不能为空'],
    [{ phone: ' ', action: 1 }, '手机号码不能为空'],
    [{ phone: '12345', action: 1 }, '手机号格式不正确'],
    [{ phone: 13800000000, action: 1 }, '参数错误：phone 格式不正确'],
    [{ phone }, '参数错误：缺少 action'],
    [{ phone, action: 4 }, '参数错误：action 格式不正确'],
    [{ phone, action: '1.5' }, '参数错误：action 格式不正确'],
    [{ phone: '', action: 9 }, '手机号码不能为空'],
    [NOT_OBJECT, '参数错误'],
  ],
  'POST /qmapp/login': [
    [{}, '参数错误：缺少 username'],
    [{ username: '', password: cipher, code: 'abcd', cid: 'c' }, '账号名不能为空'],
    [{ username: long(33), password: cipher, code: 'abcd', cid: 'c' }, '账号名不能超过32个字符'],
    [{ username: 5, password: cipher, code: 'abcd', cid: 'c' }, '参数错误：username 格式不正确'],
    [{ username: 'u', code: 'abcd', cid: 'c' }, '参数错误：缺少 password'],
    [{ username: 'u', password: long(1025), code: 'abcd', cid: 'c' }, '密码格式不正确'],
    [{ username: 'u', password: cipher, cid: 'c' }, '参数错误：缺少 code'],
    [{ username: 'u', password: cipher, code: ' ', cid: 'c' }, '图形验证码不能为空'],
    [{ username: 'u', password: cipher, code: long(17), cid: 'c' }, '图形验证码错误'],
    [{ username: 'u', password: cipher, code: 'abcd', captcha_id: long(65), cid: 'c' }, '参数错误：captcha_id 格式不正确'],
    [{ username: 'u', password: cipher, code: 'abcd' }, '参数错误：缺少 cid'],
    [{ username: 'u', password: cipher, code: 'abcd', cid: '' }, '推送标识不能为空'],
    [{ username: 'u', password: cipher, code: 'abcd', cid: long(257) }, '推送标识过长'],
    [{ username: '', password: long(1025), code: '', cid: '' }, '账号名不能为空'],
    [NOT_OBJECT, '参数错误'],
  ],
  'POST /qmapp/login/phone': [
    [{}, '参数错误：缺少 phone'],
    [{ phone: '2380000000', code: '1234', cid: 'c' }, '手机号格式不正确'],
    [{ phone, code: '', cid: 'c' }, '验证码不能为空'],
    [{ phone, code: long(17), cid: 'c' }, '验证码错误或已过期'],
    [{ phone, code: 1234, cid: 'c' }, '参数错误：code 格式不正确'],
    [{ phone, code: '1234', cid: ' ' }, '推送标识不能为空'],
    [{ phone, code: '1234' }, '参数错误：缺少 cid'],
    [NOT_OBJECT, '参数错误'],
  ],
  'POST /qmapp/register': [
    [{}, '参数错误：缺少 username'],
    [{ username: 'a b', nickname: 'n', phone, code: '1', password: cipher, confirm: cipher }, '账号名不能包含空格或不可见字符'],
    [{ username: 'a\u200Bb', nickname: 'n', phone, code: '1', password: cipher, confirm: cipher }, '账号名不能包含空格或不可见字符'],
    [{ username: phone, nickname: 'n', phone, code: '1', password: cipher, confirm: cipher }, '账号名不能是手机号'],
    [{ username: long(33), nickname: 'n', phone, code: '1', password: cipher, confirm: cipher }, '账号名不能超过32个字符'],
    [{ username: 'reader', phone, code: '1', password: cipher, confirm: cipher }, '参数错误：缺少 nickname'],
    [{ username: 'reader', nickname: '\u0000 ', phone, code: '1', password: cipher, confirm: cipher }, '昵称不能为空'],
    [{ username: 'reader', nickname: long(33), phone, code: '1', password: cipher, confirm: cipher }, '昵称不能超过32个字符'],
    [{ username: 'reader', nickname: 'n', phone: '', code: '1', password: cipher, confirm: cipher }, '手机号码不能为空'],
    [{ username: 'reader', nickname: 'n', phone, code: '', password: cipher, confirm: cipher }, '验证码不能为空'],
    [{ username: 'reader', nickname: 'n', phone, code: '1', password: long(1025), confirm: cipher }, '密码格式不正确'],
    [{ username: 'reader', nickname: 'n', phone, code: '1', password: cipher }, '参数错误：缺少 confirm'],
    [{ username: 'reader', nickname: 'n', phone, code: '1', password: cipher, confirm: cipher }, '密码格式不正确'],
    [NOT_OBJECT, '参数错误'],
  ],
  'POST /qmapp/password/reset': [
    [{}, '参数错误：缺少 phone'],
    [{ phone: 'x', code: '1', password: cipher, confirm: cipher }, '手机号格式不正确'],
    [{ phone, code: ' ', password: cipher, confirm: cipher }, '验证码不能为空'],
    [{ phone, code: '1', confirm: cipher }, '参数错误：缺少 password'],
    [{ phone, code: '1', password: cipher, confirm: null }, '参数错误：confirm 格式不正确'],
    [NOT_OBJECT, '参数错误'],
  ],
  'POST /qmapp/my/info/update': [
    [{ nickname: ' ' }, '昵称不能为空'],
    [{ nickname: 'a\u0000b' }, '昵称不能包含控制字符'],
    [{ nickname: long(33) }, '昵称不能超过32个字符'],
    [{ nickname: null }, '昵称格式不正确'],
    [{ signed: 'a\u0007' }, '个人简介不能包含控制字符'],
    [{ signed: long(101) }, '个人简介不能超过100个字符'],
    [{ signed: 1 }, '个人简介格式不正确'],
    [{ phone: '' }, '手机号格式不正确'],
    [{ phone: 13800000000 }, '手机号格式不正确'],
    [{ avatar: long(513) }, '图片地址不正确'],
    [{ qr: [] }, '图片地址不正确'],
    [{ nickname: '', phone: '' }, '昵称不能为空'],
  ],
  'POST /qmapp/password': [
    [{}, '密码格式不正确'],
    [{ oldPassword: 1, newPassword: cipher, newPassword_confirmation: cipher }, '密码格式不正确'],
    [{ newPassword: long(1025), newPassword_confirmation: cipher }, '密码格式不正确'],
    [NOT_OBJECT, '密码格式不正确'],
  ],
  'POST /qmapp/pay/password/set': [
    [{}, '密码格式不正确'],
    [{ password: cipher }, '密码格式不正确'],
    [{ password: null, confirm: cipher }, '密码格式不正确'],
  ],
  'POST /qmapp/pay/password': [
    [{}, '密码格式不正确'],
    [{ oldPassword: cipher, newPassword: cipher, newPassword_confirmation: 5 }, '密码格式不正确'],
  ],
  'POST /qmapp/business/publish': [
    [{}, '请输入标题'],
    [{ title: ' \u202E ', content: 'c' }, '请输入标题'],
    [{ title: 1, content: 'c' }, '请输入标题'],
    [{ title: long(51), content: 'c' }, '标题不能超过50个字符'],
    [{ title: 't', description: long(101), content: 'c' }, '封面描述不能超过100个字符'],
    [{ title: 't', description: null, content: 'c' }, '封面描述格式不正确'],
    [{ title: 't' }, '请输入内容'],
    [{ title: 't', content: '\n' }, '请输入内容'],
    [{ title: 't', content: long(20_001) }, '内容不能超过20000个字符'],
    [{ title: 't', content: 'c', images: '' }, '图片格式不正确'],
    [{ title: 't', content: 'c', images: [1] }, '图片地址不正确'],
    [{ title: 't', content: 'c', images: [long(513)] }, '图片地址不正确'],
    [{ title: 't', content: 'c', images: pictures(10) }, '图片最多9张'],
    [{ title: 't', content: 'c', price: 'abc' }, '价格须为不小于0的金额，最多两位小数'],
    [{ title: 't', content: 'c', price: -1 }, '价格须为不小于0的金额，最多两位小数'],
    [{ title: 't', content: 'c', price: '1.234' }, '价格须为不小于0的金额，最多两位小数'],
    [{ title: 't', content: 'c', price: [] }, '价格须为不小于0的金额，最多两位小数'],
    [{ title: 't', content: 'c', price: '10000.01' }, '价格不能超过10000元'],
    [{ title: 't', content: 'c', day: 1 }, '时效只能是永久、7天或30天'],
    [{ title: 't', content: 'c', day: '' }, '时效只能是永久、7天或30天'],
    [{ title: 't', content: 'c', day: null }, '时效只能是永久、7天或30天'],
    [{ title: 't', content: 'c', is_return: 2 }, '不中退款只能是0或1'],
    [{ title: 't', content: 'c', is_notice: '1.0' }, '粉丝通知只能是0或1'],
    [{ title: 't', content: 'c', cover: 3 }, '封面只能是0、1或2'],
    [{ title: 't', content: 'c', watermark: long(33) }, '水印不能超过32个字符'],
    [{ title: 't', content: 'c', watermark: 0 }, '水印格式不正确'],
    [{ title: 't', content: 'c', day: 1, cover: 3 }, '时效只能是永久、7天或30天'],
    [{ title: 't', content: '', price: 'abc' }, '请输入内容'],
    [NOT_OBJECT, '参数错误'],
  ],
  'GET /qmapp/business/information/code': [
    [{}, '请输入料码'],
    [{ code: ' ' }, '请输入料码'],
    [{ code: long(33) }, '料码不存在'],
    [{ code: ['a', 'b'] }, '请输入料码'],
  ],
  'GET /qmapp/business/information/check': [
    [{}, '参数错误：缺少 id'],
    [{ id: '' }, '参数错误：id 格式不正确'],
    [{ id: '0' }, '参数错误：id 格式不正确'],
    [{ id: '1.5' }, '参数错误：id 格式不正确'],
  ],
  'GET /qmapp/business/information/detail': [
    [{}, '参数错误：缺少 id'],
    [{ id: '1e3' }, '参数错误：id 格式不正确'],
  ],
  'POST /qmapp/business/information/buy': [
    [{}, '料码不存在'],
    [{ code: ' ', pay_method: 2 }, '料码不存在'],
    [{ code: long(33), pay_method: 2 }, '料码不存在'],
    [{ code: 'ABC' }, '请选择支付方式'],
    [{ code: 'ABC', pay_method: 4 }, '请选择支付方式'],
    [{ code: 'ABC', pay_method: 'alipay' }, '请选择支付方式'],
    [{ code: 'ABC', pay_method: 1, password: long(1025) }, '支付密码格式不正确'],
    [{ code: 'ABC', pay_method: 1, password: 246810 }, '支付密码格式不正确'],
    [NOT_OBJECT, '参数错误'],
  ],
  'POST /qmapp/business/information/makeFree': [
    [{}, '参数错误：缺少 id'],
    [{ id: -1 }, '参数错误：id 格式不正确'],
    [NOT_OBJECT, '参数错误'],
  ],
  'POST /qmapp/business/information/onSell': [
    [{ id: 'x' }, '参数错误：id 格式不正确'],
  ],
  'POST /qmapp/business/information/offSell': [
    [{ id: true }, '参数错误：id 格式不正确'],
  ],
  'POST /qmapp/business/information/refund': [
    [{}, '参数错误：缺少 info_id'],
    [{ info_id: '' }, '参数错误：info_id 格式不正确'],
  ],
  'POST /qmapp/business/label': [
    [{}, '参数错误：缺少 id'],
    [{ id: 1 }, '标签只能是红、黑、走水或无'],
    [{ id: 1, label: 4 }, '标签只能是红、黑、走水或无'],
    [{ id: 1, label: 1, is_main: 2 }, 'is_main 只能是0或1'],
    [{ id: 0, label: 9 }, '参数错误：id 格式不正确'],
    [NOT_OBJECT, '参数错误'],
  ],
  'POST /qmapp/business/append': [
    [{}, '参数错误：缺少 id'],
    [{ id: 1, content: null }, '请输入内容'],
    [{ id: 1, content: long(20_001) }, '内容不能超过20000个字符'],
    [{ id: 1, images: {} }, '图片格式不正确'],
    [{ id: 1, images: pictures(10) }, '图片最多9张'],
    [NOT_OBJECT, '参数错误'],
  ],
  'POST /qmapp/business/information/delAppend': [
    [{}, '参数错误：缺少 id'],
    [{ id: [1] }, '参数错误：id 格式不正确'],
  ],
  'POST /qmapp/my/config/watermark/set': [
    [{ val: long(11) }, '水印最长10个字符'],
    [{ val: 'a\u0000b' }, '水印不能包含控制字符'],
    [{ val: null }, '水印格式不正确'],
    [NOT_OBJECT, '参数错误'],
  ],
  'POST /qmapp/my/config/gowater/set': [
    [{}, '参数错误：缺少 gowater'],
    [{ gowater: '' }, '参数错误：gowater 格式不正确'],
    [{ gowater: 1.5 }, '参数错误：gowater 格式不正确'],
    [{ gowater: 0 }, '走水图标只能是1、2或3'],
    [{ gowater: '4' }, '走水图标只能是1、2或3'],
    [NOT_OBJECT, '参数错误'],
  ],
  'POST /qmapp/my/config/nosms/set': [
    [{}, 'val 只能是 open 或 close'],
    [{ val: 'on' }, 'val 只能是 open 或 close'],
    [NOT_OBJECT, '参数错误'],
  ],
  'GET /qmapp/business/information/list': [
    [{ request_type: '6' }, '参数错误：request_type 只能是 1 到 5'],
    [{ request_type: ' ' }, '参数错误：request_type 只能是 1 到 5'],
    [{ page: '0' }, '参数错误：page 须为 1 到 100000 之间的整数'],
    [{ page: '100001' }, '参数错误：page 须为 1 到 100000 之间的整数'],
    [{ page_size: '1000' }, '参数错误：page_size 须为 1 到 999 之间的整数'],
    [{ title: long(51) }, '搜索标题不能超过50个字符'],
    [{ title: ['a', 'b'] }, '参数错误：title 格式不正确'],
    [{ user_id: '-1' }, '参数错误：user_id 格式不正确'],
    [{ publish_time_start: '2024-1-1' }, '参数错误：publish_time_start 须为 YYYY-MM-DD 格式的日期'],
    [{ publish_time_stop: ['2024-01-01', '2024-01-02'] }, '参数错误：publish_time_stop 格式不正确'],
    [{ page: '0', request_type: '6' }, '参数错误：request_type 只能是 1 到 5'],
  ],
  'POST /qmapp/business/information/del': [
    [{}, '参数错误：缺少 id'],
    [NOT_OBJECT, '参数错误'],
  ],
  'POST /qmapp/business/information/up': [
    [{ id: 1 }, '参数错误：type 只能是 1（置顶）或 2（取消置顶）'],
    [{ id: 1, type: 3 }, '参数错误：type 只能是 1（置顶）或 2（取消置顶）'],
    [{ type: 1 }, '参数错误：缺少 id'],
  ],
  'GET /qmapp/my/achievements': [
    [{ uid: 'x' }, '参数错误：uid 格式不正确'],
    [{ date_time_start: '2024-01-01T00:00' }, '参数错误：date_time_start 须为 YYYY-MM-DD 格式的日期'],
    [{ date_time_end: ['a', 'b'] }, '参数错误：date_time_end 格式不正确'],
  ],
  'GET /qmapp/business/index': [
    [{ page: 'x' }, '参数错误：page 须为 1 到 100000 之间的整数'],
    [{ page_size: '101' }, '参数错误：page_size 须为 1 到 100 之间的整数'],
    [{ user_id: 'abc' }, '商家ID只能是数字'],
  ],
  'POST /qmapp/business/apply': [
    [{}, '申请原因不能为空'],
    [{ code: null, reason: 'r', contact: phone, fans: 1 }, '邀请码格式不正确'],
    [{ code: long(33), reason: 'r', contact: phone, fans: 1 }, '邀请码不存在'],
    [{ reason: long(501), contact: phone, fans: 1 }, '申请理由不能超过500个字符'],
    [{ reason: 'r', images: pictures(10), contact: phone, fans: 1 }, '图片最多9张'],
    [{ reason: 'r', fans: 1 }, '手机号不能为空'],
    [{ reason: 'r', contact: '1380000000', fans: 1 }, '手机号格式不正确'],
    [{ reason: 'r', contact: phone, channel: long(51), fans: 1 }, '推广渠道不能超过50个字符'],
    [{ reason: 'r', contact: phone }, '参数错误：缺少 fans'],
    [{ reason: 'r', contact: phone, fans: -1 }, '粉丝数须为不小于0的整数'],
    [{ reason: 'r', contact: phone, fans: '1.5' }, '粉丝数须为不小于0的整数'],
    [{ reason: 'r', contact: phone, fans: 1_000_000_001 }, '粉丝数须为不小于0的整数'],
  ],
  'POST /qmapp/business/information/complain': [
    [{}, '参数错误：缺少 id'],
    [{ id: 1 }, '请填写标题'],
    [{ id: 1, title: long(51) }, '标题不能超过50个字符'],
    [{ id: 1, title: 't', content: long(1001) }, '投诉原因不能超过1000个字符'],
    [{ id: 1, title: 't', content: 5 }, '投诉原因格式不正确'],
    [{ id: 1, title: 't', images: 'a' }, '图片格式不正确'],
  ],
  'POST /qmapp/msg/proposal': [
    [{}, '请填写标题'],
    [{ title: 't', images: [{}] }, '图片地址不正确'],
  ],
  'GET /qmapp/msg/userTypeList': [
    [{ page: '0' }, '参数错误：page 格式不正确'],
    [{ page_size: '101' }, '参数错误：page_size 格式不正确'],
  ],
  'POST /qmapp/msg/del_by_uid': [
    [{}, '参数错误：缺少 uid'],
    [NOT_OBJECT, '参数错误'],
  ],
  'GET /qmapp/msg/userList': [
    [{}, '消息类型不正确'],
    [{ type: '4' }, '消息类型不正确'],
    [{ type: '3', relate_user: '0' }, '参数错误：relate_user 格式不正确'],
    [{ type: '3', page: 'x' }, '参数错误：page 格式不正确'],
    [{ type: '9', page: 'x' }, '参数错误：page 格式不正确'],
  ],
  'GET /qmapp/msg/sys': [
    [{}, '参数错误：缺少 id'],
  ],
  'GET /qmapp/msg/user': [
    [{ id: 'a' }, '参数错误：id 格式不正确'],
  ],
  'POST /qmapp/msg/del': [
    [{}, '请选择要删除的消息'],
    [{ ids: [] }, '请选择要删除的消息'],
    [{ ids: '1' }, '请选择要删除的消息'],
    [{ ids: [1, 'x'] }, '参数错误：ids.1 格式不正确'],
    [{ ids: ids(101) }, '一次最多删除100条消息'],
    [NOT_OBJECT, '参数错误'],
  ],
  'GET /qmapp/business/order/list': [
    [{}, 'request_type 只能是1（买入）或2（卖出）'],
    [{ request_type: '3' }, 'request_type 只能是1（买入）或2（卖出）'],
    [{ request_type: '1', date_type: '2' }, 'date_type 只能是0（历史）或1（当日）'],
    [{ request_type: '1', sell: long(51) }, '搜索内容不能超过50个字符'],
    [{ request_type: '1', sell: ['a', 'b'] }, '搜索内容格式不正确'],
    [{ request_type: '1', page: '-1' }, '参数错误：page 格式不正确'],
  ],
  'POST /qmapp/business/order/del': [
    [{}, '参数错误：缺少 id'],
  ],
  'GET /qmapp/pay/order': [
    [{}, '请提供订单号'],
    [{ order_no: ' ' }, '请提供订单号'],
    [{ order_no: long(65) }, '订单不存在'],
  ],
  'GET /qmapp/my/fans/list': [
    [{}, 'type 只能是1或2'],
    [{ type: '3', page_size: '0' }, 'type 只能是1或2'],
    [{ type: '1', page_size: '101' }, '参数错误：page_size 格式不正确'],
    [{ type: '1', page: 'x' }, '参数错误'],
    [{ type: '1', page: 'x', page_size: 'y' }, '参数错误：page_size 格式不正确'],
  ],
  'GET /qmapp/my/black/list': [
    [{ page: '0' }, '参数错误'],
    [{ page_size: 'x' }, '参数错误：page_size 格式不正确'],
  ],
  'POST /qmapp/my/follow': [
    [{}, '参数错误：缺少 follow_id'],
    [{ follow_id: { id: 1 } }, '参数错误：follow_id 格式不正确'],
    [NOT_OBJECT, '参数错误'],
  ],
  'POST /qmapp/my/unfollow': [
    [{ follow_id: '' }, '参数错误：follow_id 格式不正确'],
  ],
  'POST /qmapp/my/black': [
    [{}, '参数错误：缺少 black_id'],
  ],
  'POST /qmapp/my/white': [
    [{ white_id: '1.5' }, '参数错误：white_id 格式不正确'],
  ],
  'POST /qmapp/my/verifyReceipt': [
    [{}, '支付凭证不能为空'],
    [{ transactionReceipt: ' ' }, '支付凭证不能为空'],
    [{ transactionReceipt: long(200_001) }, '支付凭证格式不正确'],
    [NOT_OBJECT, '参数错误'],
  ],
  'POST /qmapp/pic2base64': [
    [{}, '参数错误：缺少 path'],
    [{ path: ' ' }, '参数错误：path 格式不正确'],
    [{ path: long(2049) }, '参数错误：path 格式不正确'],
    [NOT_OBJECT, '参数错误'],
  ],
  'GET /qmapp/my/wallet/list': [
    [{ mode: long(65) }, '参数错误：mode 格式不正确'],
    [{ type: long(5) }, '参数错误：type 格式不正确'],
    [{ time_start: long(33) }, '参数错误：time_start 格式不正确'],
    [{ page: '0' }, '参数错误：page 格式不正确'],
  ],
  'GET /qmapp/my/wallet/sum': [
    [{ time_stop: long(33) }, '参数错误：time_stop 格式不正确'],
  ],
  'POST /qmapp/my/recharge': [
    [{}, '请输入正确的金额，最多两位小数'],
    [{ amount: '1.001', pay_method: 2 }, '请输入正确的金额，最多两位小数'],
    [{ amount: 0, pay_method: 2 }, '金额须大于0'],
    [{ amount: '10000.01', pay_method: 2 }, '单次金额不得超过10000元'],
    [{ amount: 10 }, '请选择支付宝或微信充值'],
    [{ amount: 10, pay_method: 1 }, '请选择支付宝或微信充值'],
    [NOT_OBJECT, '参数错误'],
  ],
  'GET /qmapp/my/recharge/order': [
    [{}, '请提供订单号'],
    [{ order_no: long(65) }, '订单不存在'],
  ],
  'POST /qmapp/my/withdrawal': [
    [{}, '请输入正确的金额，最多两位小数'],
    [{ amount: -5, type: 1 }, '请输入正确的金额，最多两位小数'],
    [{ amount: '0.00', type: 1 }, '金额须大于0'],
    [{ amount: 10001, type: 1 }, '单次金额不得超过10000元'],
    [{ amount: 10 }, '请先选择提现方式'],
    [{ amount: 10, type: 9 }, '请先选择提现方式'],
    [{ amount: 10, type: 1, password: long(1025) }, '支付密码格式不正确'],
    [NOT_OBJECT, '参数错误'],
  ],
  'POST /qmapp/my/config/withdrawalCode/set': [
    [{}, '请提交提现设置'],
    [{ withdrawal: 'x' }, '请提交提现设置'],
    [{ withdrawal: { zfb_account: long(65) } }, '支付宝账号不能超过64个字符'],
    [{ withdrawal: { zfb_account: 1 } }, '支付宝账号格式不正确'],
    [{ withdrawal: { wx_account: 'a\u0000' } }, '微信账号不能包含控制字符'],
    [{ withdrawal: { zfb_qrcode: long(513) } }, '支付宝收款码格式不正确'],
    [{ withdrawal: { wx_qrcode: 1 } }, '微信收款码格式不正确'],
    [{ withdrawal: { true_name: long(33) } }, '真实姓名不能超过32个字符'],
    [{ withdrawal: { bank_account: '1234 5678 901' } }, '银行卡号须为12到19位数字'],
    [{ withdrawal: { bank_account: 6222020200000000 } }, '银行卡号格式不正确'],
    [NOT_OBJECT, '参数错误'],
  ],
  'GET /qmapp/business/white/page': [
    [{ page: '-1' }, '参数错误：page 格式不正确'],
    [{ page_size: '1000' }, '参数错误：page_size 格式不正确'],
  ],
  'POST /qmapp/business/white/add': [
    [{}, '参数错误：缺少 uid'],
    [NOT_OBJECT, '参数错误'],
  ],
  'GET /qmapp/business/white/del': [
    [{}, '参数错误：缺少 id'],
  ],
  'GET /qmapp/business/fans/list': [
    [{ page: 'x' }, '参数错误：page 格式不正确'],
    [{ pageSize: '0' }, '参数错误：pageSize 格式不正确'],
    [{ uid: long(33) }, '参数错误：uid 格式不正确'],
  ],
  'GET /qmapp/business/info_free/list': [
    [{}, '参数错误：缺少 uid'],
  ],
  'POST /qmapp/business/info_free/add': [
    [{}, '参数错误：缺少 uid'],
    [{ uid: 1 }, '参数错误：缺少 info_id'],
    [{ uid: 1, info_id: 1 }, '请选择截止时间'],
    [{ uid: 1, info_id: 1, end_time: ' ' }, '请选择截止时间'],
    [{ uid: 1, info_id: 1, end_time: long(33) }, '结束时间格式不正确'],
    [{ uid: 1, info_id: 1, end_time: '2030-01-01', start_time: long(33) }, '参数错误：start_time 格式不正确'],
    [NOT_OBJECT, '参数错误'],
  ],
  'GET /qmapp/business/info_free/del': [
    [{ uid: '1' }, '参数错误：缺少 info_id'],
  ],
}

// Taken as sent: blanks, numeric texts, booleans and absent fields with their defaults. The answer
// is the one past the input check, so a mended check that refused them would show here.
const accepted: Array<[key: string, input: Fields, message: string]> = [
  ['POST /qmapp/phoneCode', { phone: ' 13800000077 ', action: '1' }, '验证码已发送'],
  ['POST /qmapp/login/phone', { phone: '13800000077', code: ' 1234 ', cid: 'c' }, '该手机号未注册'],
  ['POST /qmapp/my/info/update', { nickname: '  读者\u202E  ', signed: '', avatar: '', qr: '' }, '保存成功'],
  ['POST /qmapp/my/info/update', { unknown: 1 }, '保存成功'],
  ['POST /qmapp/business/publish', { title: ' 标题 ', content: '内容\n第二行', price: '' }, '发布成功'],
  ['POST /qmapp/business/publish', { title: 't', content: 'c', price: null, day: '30', is_return: true, is_notice: false, cover: ' 2 ', watermark: null }, '发布成功'],
  ['POST /qmapp/business/publish', { title: 't', content: 'c', price: 10000, day: 7, is_return: '1', images: [] }, '发布成功'],
  ['POST /qmapp/business/label', { id: 'TIP', label: '0', is_main: true }, '标签已取消'],
  ['POST /qmapp/business/append', { id: 'TIP', content: '追加' }, '追加成功'],
  ['POST /qmapp/business/append', { id: 'TIP' }, '请输入追加内容'],
  ['GET /qmapp/business/information/code', { code: ' CODE ' }, 'success'],
  ['GET /qmapp/business/information/check', { id: ' TIP ' }, 'success'],
  ['POST /qmapp/business/information/buy', { code: ' CODE ', pay_method: '3' }, '不能购买自己发布的料'],
  ['POST /qmapp/my/config/watermark/set', {}, '设置成功'],
  ['POST /qmapp/my/config/watermark/set', { val: ' 十个字以内的水印啊 ' }, '设置成功'],
  ['POST /qmapp/my/config/gowater/set', { gowater: ' 3 ' }, '设置成功'],
  ['POST /qmapp/my/config/nosms/set', { val: 'close' }, '设置成功'],
  ['GET /qmapp/business/information/list', { request_type: '', page: '', page_size: '', title: '', user_id: '', publish_time_start: '' }, 'success'],
  ['GET /qmapp/business/information/list', { request_type: '5', page: '100000', page_size: '999', publish_time_start: '2024-01-01 10:00:00' }, 'success'],
  ['GET /qmapp/business/index', { page: '', page_size: '', user_id: '' }, 'success'],
  ['GET /qmapp/my/achievements', { uid: '', date_time_start: '', date_time_end: '' }, 'success'],
  ['POST /qmapp/business/apply', { reason: ' 理由 ', contact: ' 13800000078 ', fans: '' }, '您已是商家，无需再次申请'],
  ['POST /qmapp/business/apply', { reason: 'r', contact: '13800000078', fans: null, code: ' ', channel: '' }, '您已是商家，无需再次申请'],
  ['POST /qmapp/msg/proposal', { title: '建议', content: '' }, '投诉成功'],
  ['GET /qmapp/msg/userTypeList', { page: '', page_size: '' }, 'success'],
  ['GET /qmapp/msg/userList', { type: '1', relate_user: '', page: '2', page_size: '100' }, 'success'],
  ['GET /qmapp/business/order/list', { request_type: '2', date_type: '0', sell: ' ', page: '' }, 'success'],
  ['GET /qmapp/my/fans/list', { type: '2', page: '', page_size: '' }, 'success'],
  ['GET /qmapp/my/black/list', { page: '3', page_size: '100' }, 'success'],
  ['POST /qmapp/my/verifyReceipt', { transactionReceipt: ' abc ', is_sandbox: 'yes' }, '支付凭证校验失败'],
  ['GET /qmapp/my/wallet/list', { mode: '', type: '', time_start: '', time_stop: '', page: '' }, 'success'],
  ['POST /qmapp/my/recharge', { amount: ' 0.01 ', pay_method: '2', type: 'anything' }, '订单已创建'],
  ['POST /qmapp/my/config/withdrawalCode/set', { withdrawal: { zfb_account: ' a ', bank_account: '6222 0202 0000 0000' } }, '设置成功'],
  ['POST /qmapp/my/config/withdrawalCode/set', { withdrawal: {} }, '设置成功'],
  ['GET /qmapp/business/white/page', { page: '', page_size: '' }, 'success'],
  ['GET /qmapp/business/fans/list', { uid: '' }, 'success'],
]

/**
 * What a test sets up once and hands to send for each request. The token belongs to the person who
 * owns the tip, and several expected answers in the accepted table follow from that.
 */
interface World {
  /**
   * Requests are injected into this instance, so the tests need no listening port.
   */
  app: FastifyInstance
  /**
   * Sent as the bearer token with every request, including those to the login and register
   * endpoints.
   */
  token: string
  /**
   * The source of the values that replace TIP and CODE in the tables, which cannot be written
   * there because they are known only once the tip has been added.
   */
  tip: { id: number, code: string }
}

/**
 * Called once at the start of each test and not per case, so the cases of one test share the app
 * and see what the earlier ones changed. The steps depend on each other: both fixtures need the
 * app, and the tip needs the id of its merchant.
 */
async function world(): Promise<World> {
  const app = await makeApp()
  // The merchant flag matters to the accepted table: both business/apply rows expect the answer
  // that this person is a merchant already, and the publish rows expect to succeed.
  const merchant = await addPerson(app, 'merchant', { merchant: true })
  // The tip has to belong to the same person who sends the requests. The label and append rows
  // change it as its owner, and the buy row expects 不能购买自己发布的料, the refusal to buy one's own tip.
  const tip = await addTip(app, merchant.id)
  return { app, token: merchant.token, tip }
}

let address = 0

/**
 * Turns one table row into a request. The key gives the method and the path, the placeholders are
 * filled in from the world, and the input travels as a raw JSON string, a query string or a JSON
 * body. The response comes back unchecked, since the two tests look at different parts of it.
 */
function send({ app, token, tip }: World, key: string, input: Input) {
  // 'POST /qmapp/login' becomes 'POST' and '/qmapp/login'. The cast is not checked at run time: a
  // key without the space would leave url undefined, and a method other than GET would be sent
  // with a body.
  const [method, url] = key.split(' ') as ['GET' | 'POST', string]
  // Codes and captchas are counted per address; a fresh one each keeps the counts out of the way.
  address += 1
  const options: InjectOptions = { method, url, headers: { authorization: `Bearer ${token}` }, remoteAddress: `10.9.${address >> 8}.${address & 255}` }
  // 'TIP' stands for the tip's id (a number in a body), 'CODE' for its code.
  const fill = (value: unknown): unknown => value === 'TIP'
    ? tip.id
    : typeof value === 'string' ? value.replace('TIP', String(tip.id)).replace('CODE', tip.code) : value
  // Has to come before the other branches. Object.entries would accept the marker text and split
  // it into single characters under the keys 0, 1, 2 and so on, which is an object of fields after
  // all. The comparison also narrows input to Fields for the code below.
  if (input === NOT_OBJECT) {
    // The inner quotes belong to the body. They make it valid JSON that parses to a string, so the
    // request gets through parsing and is refused for its shape; a bare x would already fail as
    // malformed JSON.
    options.payload = '"x"'
    // inject names the JSON type by itself for object payloads but not for text, so it is set here
    // for Fastify's JSON parser to take the body. The spread keeps the authorization header, which
    // a plain assignment would drop.
    options.headers = { ...options.headers, 'content-type': 'application/json' }
  }
  else if (method === 'GET') {
    // A query string carries only text, so a number or a boolean in a GET case arrives as its
    // written form. Cases about a wrong type therefore belong to the POST endpoints, or use a
    // repeated field.
    const query = new URLSearchParams()
    for (const [field, value] of Object.entries(input)) {
      // Wrapping and flattening lets one loop serve single values and lists. The code 'a' is
      // appended once, while ['a', 'b'] becomes code=a&code=b, the repeated field that the GET
      // cases expect to be refused. An empty list would append nothing and so look like an absent
      // field.
      for (const one of [value].flat())
        query.append(field, String(fill(one)))
    }
    // The placeholders are already filled in at this point, so the blanks around ' CODE ' are
    // encoded together with the real code and reach the endpoint. An empty input leaves just a
    // question mark at the end, which reads as no fields at all.
    options.url = `${url}?${query}`
  }
  else {
    // Goes out as JSON, so null, booleans and numbers keep their types here, unlike in the query.
    // A value that is exactly 'TIP' turns into the numeric id, while ' TIP ' would stay text with
    // the id inside. Only the top level is filled: lists and nested objects such as withdrawal
    // pass through as they stand, so a placeholder inside them would be sent literally.
    options.payload = Object.fromEntries(Object.entries(input).map(([field, value]) => [field, fill(value)]))
  }
  // Nothing is awaited in here. The caller must await the answer before the next call if its cases
  // are to run one after the other.
  return app.inject(options)
}

describe('refused input', () => {
  // Object.entries gives pairs of key and list, and it.each spreads each pair over the two
  // parameters and prints the key for %s. An endpoint added to the table therefore becomes a test
  // of its own without a change here.
  it.each(Object.entries(refusals))('%s answers 400 with the form\'s own texts', async (key, cases) => {
    const here = await world()
    // Answers are gathered and compared once at the end, so one run shows every case that differs;
    // an expect inside the loop would stop at the first.
    const answers = []
    // Only the input is taken from the case. The expected message stays out of the loop until the
    // comparison.
    for (const [input] of cases) {
      // One at a time, so the answers line up with the cases and no case runs against a
      // half-finished earlier one.
      const answer = await send(here, key, input)
      // The type argument only tells the compiler what to expect and checks nothing at run time. A
      // body without these fields gives undefined, which the comparison then reports.
      const { code, message } = answer.json<{ code: number, message: string }>()
      // The status of the response and the code inside the body are separate values, and both have
      // to be 400.
      answers.push([answer.statusCode, code, message])
    }
    // Built from the same list in the same order, so entry n of the answers belongs to case n. For
    // the first phoneCode case it is [400, 400, '参数错误：缺少 phone'].
    expect(answers).toEqual(cases.map(([, message]) => [400, 400, message]))
  })
})

describe('input at the edges', () => {
  // All rows form one test, so a single difference fails it, and the comparison shows which rows
  // differ.
  it('is taken as it always was', async () => {
    // One world serves every row, so rows leave their traces for later ones: the publish rows add
    // tips and the settings rows overwrite each other. Mind this when adding or moving a row whose
    // answer depends on stored data.
    const here = await world()
    const answers = []
    // Only the message is kept, not the status. Several rows get through the input check and are
    // then turned down by a later rule, such as 该手机号未注册 for an unknown phone number, and that
    // counts as taken here.
    for (const [key, input] of accepted)
      answers.push([key, (await send(here, key, input)).json().message])
    // The key is carried on both sides only to make a difference readable, as many rows share the
    // message success. Rows with the same key are told apart by their position.
    expect(answers).toEqual(accepted.map(([key, , message]) => [key, message]))
  })
})
