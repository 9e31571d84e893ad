// A Vant icon's glyph alone, for the rows of long lists: Vant's Icon is two components (the icon
// and the badge it draws) with computeds, and a row window keeps a screenful of rows alive.
import type { FunctionalComponent } from 'vue'
import { h } from 'vue'
import 'vant/es/style/base.css'
import 'vant/es/icon/index.css'

const Glyph: FunctionalComponent<{ name: string }> = props => h('i', { class: `van-icon van-icon-${props.name}` })
Glyph.props = ['name']

export default Glyph
