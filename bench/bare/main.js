// The bare reference page: Vue and a few Vant widgets making a sign-in form, nothing else.
import { Button, CellGroup, Field, showToast } from 'vant'
import { createApp, h, ref } from 'vue'
import 'vant/es/button/style'
import 'vant/es/cell-group/style'
import 'vant/es/field/style'
import 'vant/es/toast/style'

createApp({
  setup() {
    // Refs created in setup() live as long as the component, so typed text survives each new
    // drawing.
    const account = ref('')
    const password = ref('')
    // setup() returns the render function, which reads both refs and so runs again when either
    // changes. Each modelValue and onUpdate:modelValue pair does by hand what v-model does in a
    // template.
    return () => h('main', { style: 'padding:48px 0' }, [
      h('h1', { style: 'text-align:center;font:600 22px sans-serif;color:#0081f9' }, 'Orbanta'),
      h(CellGroup, { inset: true }, () => [
        h(Field, { 'modelValue': account.value, 'onUpdate:modelValue': (v) => { account.value = v }, 'leftIcon': 'user-o', 'placeholder': '请输入登录账号或手机号' }),
        h(Field, { 'modelValue': password.value, 'onUpdate:modelValue': (v) => { password.value = v }, 'type': 'password', 'leftIcon': 'lock', 'placeholder': '请输入密码' }),
      ]),
      h('div', { style: 'margin:24px 16px' }, h(Button, { type: 'primary', block: true, round: true, onClick: () => showToast('登录') }, () => '登 录')),
    ])
  },
}).mount('#app')
