// A row's heading (message lists, the report's sales, list-row cards): the title cut to one
// line, the time at its right, and a grey line under them when the row has one. Without an
// instance of its own: a windowed list draws one in each of its slots.
import type { FunctionalComponent } from 'vue'
import { h } from 'vue'
import './row-text.css'

interface RowTextProps {
  title?: string
  time?: string
  line?: string
  /** A tip's bold title rather than a name's. */
  strong?: boolean
}

const RowText: FunctionalComponent<RowTextProps> = ({ title, time, line, strong }) => [
  h('div', { class: 'row-text__head' }, [
    h('span', { class: strong ? 'row-text__title row-text__title--strong' : 'row-text__title' }, title),
    time ? h('span', { class: 'row-text__time' }, time) : null,
  ]),
  line !== undefined ? h('div', { class: 'row-text__line' }, line) : null,
]
RowText.props = { title: String, time: String, line: String, strong: Boolean }

export default RowText
