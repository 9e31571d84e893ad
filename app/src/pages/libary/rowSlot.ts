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
    rowKey: { type: Function as PropType<(item: unknown) => string | number>, required: true },
    render: { type: Function as PropType<(props: { item: unknown, index: number }) => VNodeChild>, required: true },
  },
  setup(props) {
    return () => {
      const { index, item } = props.record
      if (item === undefined)
        return null
      return h('div', {
        'class': 'row-window__row',
        'data-key': props.rowKey(item),
        'style': { height: `${props.rowHeight}px`, transform: `translateY(${index * props.rowHeight}px)` },
      }, [props.render({ item, index })])
    }
  },
})
