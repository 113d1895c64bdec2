import { defineComponent, h, onErrorCaptured, onMounted, provide, type PropType } from 'vue'
import { logError } from '../log'
import { PAGE_KEY, type PageEntry } from './runtime'

// Gives a page component its entry (for the life-cycle hooks) and tells the runtime when the
// page has set up, so that load/show/ready run after the page registered its handlers.
export default defineComponent({
  name: 'PageFrame',
  props: { entry: { type: Object as PropType<PageEntry>, required: true } },
  setup(props) {
    provide(PAGE_KEY, props.entry)
    onMounted(() => props.entry.markMounted())
    onErrorCaptured((err) => {
      logError('page error', props.entry.route, err)
      props.entry.markMounted()
      return false
    })
    return () => (props.entry.component ? h(props.entry.component) : null)
  },
})
