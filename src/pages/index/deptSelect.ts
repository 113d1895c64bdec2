/*
 * Renders a native select over a tree of units. Each render flattens the tree depth first into
 * indented options, and a change is mapped back from the option's text to the node's own value
 * before it goes out as input.
 */
import { defineComponent, h, type PropType } from 'vue'

// A plain unit chooser (any level) for when the shared cascader is not available.
interface Node {
  [k: string]: unknown
}

function flatten(nodes: unknown, props: { value: string; label: string; children: string }, depth = 0, out: { value: unknown; label: string }[] = []) {
  if (!Array.isArray(nodes)) return out
  for (const n of nodes as Node[]) {
    if (!n || typeof n !== 'object') continue
    // One ideographic space per level shows the depth, so a node two levels down gets two in front
    // of its label; a missing label becomes an empty text.
    out.push({ value: n[props.value], label: `${'\u3000'.repeat(depth)}${String(n[props.label] ?? '')}` })
    flatten(n[props.children], props, depth + 1, out)
  }
  return out
}

export const DeptSelect = defineComponent({
  name: 'DeptSelect',
  props: {
    value: { type: [String, Number] as PropType<string | number | null>, default: '' },
    options: { type: Array as PropType<unknown[]>, default: () => [] },
    props: { type: Object as PropType<{ value: string; label: string; children: string }>, default: () => ({ value: 'id', label: 'simpleName', children: 'children' }) },
    placeholder: { type: String, default: '请选择单位' },
  },
  emits: ['input'],
  setup(props, { emit }) {
    return () => {
      const items = flatten(props.options, props.props)
      return h(
        'select',
        {
          class: 'dept-select',
          style: 'width:100%;height:32px;border:none;border-radius:6px;padding:0 8px;font-size:14px;background:rgba(255,255,255,.9);color:#333',
          value: props.value === null || props.value === undefined ? '' : String(props.value),
          onChange: (e: Event) => {
            const v = (e.target as HTMLSelectElement).value
            // The DOM hands back strings: id 31 arrives as "31", and the lookup restores the
            // number. With duplicate ids the first match wins.
            const hit = items.find((i) => String(i.value) === v)
            emit('input', hit ? hit.value : v)
          },
        },
        [h('option', { value: '', disabled: true }, props.placeholder), ...items.map((i) => h('option', { value: String(i.value) }, i.label))],
      )
    }
  },
})
