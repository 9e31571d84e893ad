// One slot of the row window's pool: the row it holds now, moved to that row's place. It renders
// again only when its own record changes, so a scroll that refills one slot costs one row.
import type { PropType, VNodeChild } from 'vue'
import { defineComponent, h } from 'vue'

export interface SlotRecord<T = unknown> {
  index: number
  item: T | undefined
}

export default defineComponent({
  name: 'RowSlot',
  props: {
    record: { type: Object as PropType<SlotRecord>, required: true },
    rowHeight: { type: Number, required: true },
    // Typed for rows of any type: the window hands over its own row type's functions.
    rowKey: { type: Function as PropType<(item: never) => string | number>, required: true },
    render: { type: Function as PropType<(props: { item: never, index: number }) => unknown>, required: true },
  },
  setup(props) {
    return () => {
      const { index, item } = props.record
      if (item === undefined)
        return null
      return h('div', {
        'class': 'row-window__row',
        'data-key': props.rowKey(item as never),
        'style': { height: `${props.rowHeight}px`, transform: `translateY(${index * props.rowHeight}px)` },
      }, [props.render({ item: item as never, index }) as VNodeChild])
    }
  },
})
