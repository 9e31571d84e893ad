// One message of a list: dot while unread, the type's icon or the sender's avatar, heading, time
// and text; every type but system messages can be swiped away. A function of its props, with no
// state of its own: the windowed list draws one in each of its slots and refills them as it
// scrolls, and the dot of a message opened here is the list's to know.
import type { FunctionalComponent } from 'vue'
import type { Message } from '@/http/types/messages'
import { h } from 'vue'
import { getAvatar } from '@/common/globals'
import { messageTime, MSG_TYPE } from '@/common/messages'
import { MESSAGE_UNREAD } from '../../../../contract/codes'
import messageRow from './message-row.vue'
import { typeIcon } from './noticeRows'
import './cate-item.css'

interface CateItemProps {
  type: number
  item: Message
  /** Opened here since the list was loaded: its dot goes before the service says so. */
  read: boolean
}

const CateItem: FunctionalComponent<CateItemProps, { open: [message: Message], deleteCate: [message: Message] }> = ({ type, item, read }, { emit }) => {
  const isSystem = type === MSG_TYPE.system
  return h(messageRow, {
    class: 'cate-item',
    card: true,
    icon: type === MSG_TYPE.user ? getAvatar(item.extend?.avatar) : typeIcon(type),
    round: type === MSG_TYPE.user,
    title: isSystem ? item.title : item.nickname,
    time: item.created_at ? messageTime(item.created_at) : undefined,
    deletable: !isSystem,
    rowKey: item.id,
    onOpen: () => emit('open', item),
    onDelete: () => emit('deleteCate', item),
  }, {
    badge: () => Number(item.status) === MESSAGE_UNREAD && !read ? h('span', { 'class': 'cate-item__dot', 'role': 'img', 'aria-label': '未读' }) : null,
    default: () => h('div', { class: 'cate-item__content' }, item.content),
  })
}
CateItem.props = { type: { type: Number, required: true }, item: { type: Object, required: true }, read: Boolean }
CateItem.emits = ['open', 'deleteCate']

export default CateItem
