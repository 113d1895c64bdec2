/*
 * Serves dictionaries read-only over two GET routes: one returns whole dictionaries with their
 * entries nested, the other the entries of a single one. Both order entries by dictSort on a
 * copied array and leave paging to ctx.pageResult.
 */
import type { RouteModule } from '../context'
import { dictRows, findDict } from '../core/dicts'
import { S, paged, schema } from '../core/schema'

type Q = Record<string, unknown>

const sorted = <T extends { dictSort: number }>(rows: T[]) => [...rows].sort((a, b) => a.dictSort - b.dictSort)

const mod: RouteModule = {
  register(app, ctx) {
    // every dictionary with its entries; an optional `name` or `blurry` narrows by name
    app.get('/api/dict', { schema: schema({ query: paged({ name: S.str(100), blurry: S.str(100) }) }) }, async (req) => {
      const q = (req.query ?? {}) as Q
      // A non-empty name wins; blurry counts only when name is missing or empty. With neither, no
      // dictionary is filtered out.
      const filter = typeof q.name === 'string' && q.name ? q.name : typeof q.blurry === 'string' ? q.blurry : ''
      const rows = dictRows(ctx.db)
        .filter((d) => !filter || d.name.includes(filter) || d.description.includes(filter))
        .map((d) => ({ ...d, dictDetails: sorted(d.dictDetails).map((e) => ({ ...e })) }))
      return ctx.pageResult(rows, q.page, q.size)
    })

    // the entries of one dictionary, by dictName
    app.get('/api/dictDetail', { schema: schema({ query: paged({ dictName: S.str(100), dictId: S.str(20) }) }) }, async (req, reply) => {
      const q = (req.query ?? {}) as Q
      if (typeof q.dictName !== 'string' || q.dictName === '') return ctx.fail(reply, 400, '缺少字典名称dictName')
      const d = findDict(ctx.db, q.dictName)
      // An unknown dictName gives an empty page, not an error.
      const rows = d ? sorted(d.dictDetails).map((e) => ({ ...e, dict: { id: d.id } })) : []
      // Just the direction is read: 'id,desc' reverses the dictSort order and does not sort by id.
      if (typeof q.sort === 'string' && q.sort.toLowerCase().endsWith(',desc')) rows.reverse()
      return ctx.pageResult(rows, q.page, q.size)
    })
  },
}

export default mod
