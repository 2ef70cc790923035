// The members' consignees: the persons who collect delivered goods.

import { int, match, text } from './fields'
import { ok, Refusal, type Route } from './http'
import { route } from './route'

/**
 * One row of a member's book. `default_flag` is 1 for the default and 0 otherwise, and `train_num`
 * holds a vehicle plate.
 */
export interface Consignee {
  id: number
  name: string
  address: string
  tel: string
  card_id: string
  default_flag: number
  train_num: string
}

const TEL = /^1[3-9]\d{9}$/
const PLATE = /^[A-Z云京使冀吉宁川新晋桂沪津浙渝湘琼甘皖粤苏蒙藏豫贵赣辽鄂闽陕青领鲁黑]?[A-Z][A-Z0-9]{5,6}$/
/**
 * Tests form only: month and day are ranged independently of each other, and the final character
 * may be a digit or X.
 */
const ID_CARD = /^\d{6}(19|20)?\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

export class ConsigneeBook {
  private readonly byMember = new Map<number, Consignee[]>()
  private seq = 0

  /**
   * Hands out the stored array itself, which `remove` relies on. A member without rows gets a
   * fresh empty array that is not kept.
   */
  list(memberId: number): Consignee[] {
    return this.byMember.get(memberId) ?? []
  }

  /** Adds (`id` 0) or edits one of the member's own; a default one makes the others plain. */
  save(memberId: number, c: Consignee): Consignee {
    const list = this.byMember.get(memberId) ?? []
    let row: Consignee
    if (c.id === 0) {
      // The copy takes the next number of a sequence shared by all members. It starts at 1, so no
      // stored row has id 0, the mark for adding.
      row = { ...c, id: ++this.seq }
      list.push(row)
    } else {
      // Only this member's rows are searched, so another member's id is refused just like an
      // unknown one.
      const found = list.find((x) => x.id === c.id)
      if (!found) throw new Refusal('提货人不存在')
      row = Object.assign(found, c)
    }
    // Runs after the row is in place, so adding and editing both leave at most one default. Saving
    // a plain row changes no other, so a member may have no default at all.
    if (row.default_flag === 1) for (const x of list) if (x !== row) x.default_flag = 0
    this.byMember.set(memberId, list)
    return row
  }

  remove(memberId: number, id: number): void {
    const list = this.list(memberId)
    const i = list.findIndex((x) => x.id === id)
    if (i < 0) throw new Refusal('提货人不存在')
    // Splicing the stored array is enough, with no write back to the map. Removing the default row
    // promotes no other.
    list.splice(i, 1)
  }
}

/** Two consignees of the demo member, the first one its default. */
export function seedDemoConsignees(book: ConsigneeBook, memberId: number): void {
  book.save(memberId, {
    id: 0,
    name: '张建国',
    address: '吉林省长春市绿园区西新镇粮库路18号',
    tel: '13843100618',
    card_id: '220106198203154517',
    default_flag: 1,
    train_num: '吉A3K618',
  })
  book.save(memberId, {
    id: 0,
    name: '李秀兰',
    address: '山东省烟台市栖霞市松山街道果园路6号',
    tel: '15964520931',
    card_id: '370686199007212028',
    default_flag: 0,
    train_num: '鲁F6D209',
  })
}

function consigneeOf(body: Record<string, unknown>): Consignee {
  return {
    name: text(body, 'name', '请输入姓名', 50),
    address: text(body, 'address', '请输入地址', 200),
    tel: match(text(body, 'tel', '请输入手机号', 20), TEL, '请填写合法手机号'),
    card_id: match(text(body, 'card_id', '请输入身份证号', 20), ID_CARD, '请填写合法身份证号'),
    default_flag: int(body, 'default_flag', '请选择是否默认', '是否默认不正确', 0, 1),
    train_num: match(text(body, 'train_num', '请输入车牌号', 10), PLATE, '请填写合法车牌号'),
    id: int(body, 'id', '请传入提货人编号', '提货人编号不正确', 0),
  }
}

/**
 * The member id comes from the session and not from the body, which keeps each member to their own
 * rows.
 */
export function consigneeRoutes(book: ConsigneeBook): Record<string, Route> {
  return {
    '/consigneelist': route((_b, s) => ok(book.list(s.member.id))),
    '/editconsignee': route((body, s) => {
      book.save(s.member.id, consigneeOf(body))
      return ok(null, '保存成功')
    }),
    '/delconsignee': route((body, s) => {
      book.remove(s.member.id, int(body, 'id', '请传入提货人编号', '提货人编号不正确', 1))
      return ok(null, '删除成功')
    }),
  }
}
