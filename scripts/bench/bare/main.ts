// Baseline of the start benchmark: Vue and one Vant button, marked the way the app marks the end of its start.
import { createApp, h } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style/index'

createApp({ render: () => h(Button, { type: 'primary' }, () => 'Karvu') }).mount('#app')
performance.mark('karvu:launched')
