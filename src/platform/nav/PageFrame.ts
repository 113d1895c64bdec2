import { defineComponent, h, onErrorCaptured, onMounted, provide, ref, type PropType } from 'vue'
import { logError } from '../log'
import { PAGE_KEY, type PageEntry } from './runtime'

// Gives a page component its entry (for the life-cycle hooks) and tells the runtime when the
// page has set up, so that load/show/ready run after the page registered its handlers.
export default defineComponent({
  name: 'PageFrame',
  props: { entry: { type: Object as PropType<PageEntry>, required: true } },
  setup(props) {
    provide(PAGE_KEY, props.entry)
    // a page that breaks while it sets up shows a message instead of an empty screen; other
    // errors (a block inside the page, a handler of a page on screen) are only logged
    const failed = ref(false)
    let mounted = false
    onMounted(() => {
      mounted = true
      props.entry.markMounted()
    })
    onErrorCaptured((err, instance) => {
      logError('page error', props.entry.route, err)
      if (!mounted && instance?.$.type === props.entry.component) failed.value = true
      props.entry.markMounted()
      return false
    })
    return () => {
      if (failed.value) return h('div', { class: 'page-failed' }, '页面出错，请返回后重试')
      return props.entry.component ? h(props.entry.component) : null
    }
  },
})
