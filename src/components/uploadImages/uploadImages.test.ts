/*
 * Mounts the photo uploader in a host that writes emitted lists back, and checks the list it hands
 * out, the room left, the token it sends and the previews. choose() queues a choice of photos,
 * taps the add button and waits, while storeAnswers() makes uploads succeed with numbered names.
 * One test mounts several uploaders side by side to check that each follows its own list.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { installMemoryPlatform, memoryPlatform } from '@/platform/install'
import { service } from '@/platform/registry'
import type { MemoryMedia } from '@/platform/media'
import UploadImages from './uploadImages.vue'

const BASE = 'https://demo.sorvanta.test'
const media = () => service('media') as MemoryMedia
/**
 * The Blob is image/png whatever the name says, so a test that varies the name changes nothing but
 * the name and the path.
 */
const photo = (name: string) => ({ path: `blob:${name}`, name, file: new Blob(['x'], { type: 'image/png' }) })

/**
 * Stored names count up from p1.png in upload order. The handler belongs to the platform in place,
 * so a test that installs another one has to call this again.
 */
function storeAnswers() {
  let n = 0
  memoryPlatform().http.onUpload(() => {
    n += 1
    return { statusCode: 200, data: JSON.stringify({ type: 'image', realName: `p${n}.png` }) }
  })
}

function host(value: string[] = [], tokenOnUpload = false) {
  const state = reactive({ value })
  const events: string[][] = []
  const Host = defineComponent({
    setup: () => () =>
      h(UploadImages, {
        value: state.value,
        tokenOnUpload,
        onInput: (v: string[]) => {
          events.push(v)
          state.value = v
        },
      }),
  })
  return { w: mount(Host), state, events }
}

/**
 * The names of one call form a single queued answer, that is, one choice of several photos. It is
 * queued before the tap so that it is ready when the uploader asks.
 */
async function choose(w: ReturnType<typeof mount>, ...names: string[]) {
  media().imageAnswers.push(names.map(photo))
  await w.find('.upload-images__add').trigger('click')
  await flushPromises()
}

describe('UploadImages', () => {
  it('appends each stored address and hands out the whole list', async () => {
    storeAnswers()
    const { w, events } = host()
    await choose(w, 'a.png')
    // The second event carries both addresses, so a page can replace its list with what it
    // receives and need not append.
    await choose(w, 'b.jpg')
    // the value keeps the address relative to the base address, as the server stores it
    expect(events).toEqual([['/file/image/p1.png'], ['/file/image/p1.png', '/file/image/p2.png']])
    const up = memoryPlatform().http.uploads[0]
    expect(up.url).toBe(`${BASE}/api/localStorage`)
    expect(up.name).toBe('file')
  })

  it('removing the first of three hands out the other two in order', async () => {
    const { w, events } = host(['u1', 'u2', 'u3'].map((n) => `/file/image/${n}.png`))
    await w.findAll('.upload-images__remove')[0].trigger('click')
    expect(events).toEqual([['/file/image/u2.png', '/file/image/u3.png']])
  })

  it('offers no further choice with 5 photos, and asks for no more than the room left', async () => {
    storeAnswers()
    const { w } = host(['1', '2', '3'].map((n) => `/file/image/${n}.png`))
    await choose(w, 'a.png', 'b.png')
    // Three of the five places are taken, so the chooser is asked for 5 - 3 = 2 photos. Both
    // uploads then fill the list and the add button goes away.
    expect(media().imageCalls[0].count).toBe(2)
    expect(w.findAll('.upload-images__item')).toHaveLength(5)
    expect(w.find('.upload-images__add').exists()).toBe(false)
  })

  it('follows a page that resets its list, and appends to the new list', async () => {
    storeAnswers()
    const { w, state, events } = host(['/file/image/old.png'])
    // The page empties the list without an event from the uploader. If the uploader appended to a
    // list of its own, old.png would return with the next upload.
    state.value = []
    await flushPromises()
    expect(w.findAll('.upload-images__item')).toHaveLength(0)
    await choose(w, 'a.png')
    expect(events.at(-1)).toEqual(['/file/image/p1.png'])
  })

  it('a card that moves up shows its own photos, and an upload there appends to them', async () => {
    storeAnswers()
    const url = (n: string) => `/file/image/${n}.png`
    const cards = reactive([{ images: [url('a1')] }, { images: [url('b1')] }, { images: [url('c1'), url('c2')] }])
    const Page = defineComponent({
      setup: () => () =>
        h(
          'div',
          // cards keyed by position, as the check page's problem cards are
          cards.map((card, i) => h(UploadImages, { key: i, value: card.images, onInput: (v: string[]) => (card.images = v) })),
        ),
    })
    const w = mount(Page)
    // Removing the middle card moves the third to key 1, so the existing uploader there gets new
    // props instead of being created afresh. One that held on to its first list would still show
    // b1.
    cards.splice(1, 1)
    await flushPromises()
    const second = () => w.findAllComponents(UploadImages)[1]
    expect(second().findAll('.upload-images__item img').map((i) => i.attributes('src'))).toEqual([BASE + url('c1'), BASE + url('c2')])
    media().imageAnswers.push([photo('d.png')])
    await second().find('.upload-images__add').trigger('click')
    await flushPromises()
    // The new photo must land behind c1 and c2, which also shows that the input handler of the
    // moved card is the one called.
    expect(cards.map((c) => c.images)).toEqual([[url('a1')], [url('c1'), url('c2'), url('p1')]])
  })

  it.each([
    ['a server error', { statusCode: 500, data: JSON.stringify({ message: 'x' }) }],
    ['an answer without realName', { statusCode: 200, data: JSON.stringify({ type: 'image' }) }],
    ['an answer that is not JSON', { statusCode: 200, data: '<html>' }],
  ])('adds nothing after %s and says so', async (_n, answer) => {
    memoryPlatform().http.onUpload(() => answer)
    const { w, events } = host()
    // All three answers are refused by localStorageUpload, so no address reaches the list and the
    // toast is the one visible result.
    await choose(w, 'a.png')
    expect(events).toEqual([])
    expect(w.findAll('.upload-images__item')).toHaveLength(0)
    expect(memoryPlatform().ui.toasts.map((t) => t.title)).toEqual(['图片上传失败'])
  })

  it('refuses a file of another type before any upload', async () => {
    const { w } = host()
    // The Blob from photo() still claims image/png, so the refusal has to come from the .txt name.
    await choose(w, 'notes.txt')
    expect(memoryPlatform().http.uploads).toHaveLength(0)
  })

  it('sends the token stored when it was created, an empty one when none was', async () => {
    storeAnswers()
    const { w } = host()
    // The token arrives after mounting, so the header read at creation stays empty and later-token
    // is not sent.
    memoryPlatform().storage.set('access_token', 'later-token')
    await choose(w, 'a.png')
    expect(memoryPlatform().http.uploads[0].headers).toEqual({ Authorization: '' })
    // The new platform starts with its own upload record, so uploads[0] below belongs to the
    // second host.
    installMemoryPlatform({ storage: { access_token: 'tok-1' } })
    storeAnswers()
    const second = host()
    await choose(second.w, 'b.png')
    expect(memoryPlatform().http.uploads[0].headers).toEqual({ Authorization: 'tok-1' })
  })

  it('with tokenOnUpload sends the token stored at each upload (a sign-in during the edit reaches it)', async () => {
    installMemoryPlatform({ storage: { access_token: 'old-token' } })
    storeAnswers()
    const { w, events } = host([], true)
    memoryPlatform().storage.set('access_token', 'new-token')
    await choose(w, 'a.png')
    // With the token gone the header is sent as an empty string, and the upload still goes ahead:
    // the list ends with two photos.
    memoryPlatform().storage.remove('access_token')
    await choose(w, 'b.png')
    expect(memoryPlatform().http.uploads.map((u) => u.headers)).toEqual([{ Authorization: 'new-token' }, { Authorization: '' }])
    expect(events.at(-1)).toHaveLength(2)
  })

  it('previews only stored files of the server', async () => {
    const own = '/file/image/a.png'
    // The third address holds a valid stored path behind a foreign host, which would pass a check
    // that looked for the path anywhere in the text.
    const { w } = host([own, 'https://elsewhere.example/x.png', `https://elsewhere.example${own}`])
    // The foreign photos are tapped first, so a preview opened by either would show up as an extra
    // entry in previews.
    await w.findAll('.upload-images__item')[1].find('.van-image').trigger('click')
    await w.findAll('.upload-images__item')[2].find('.van-image').trigger('click')
    await w.findAll('.upload-images__item')[0].find('.van-image').trigger('click')
    expect(memoryPlatform().ui.previews).toEqual([{ urls: [BASE + own], current: BASE + own }])
    // a foreign address stays in the value but loads nothing
    expect(w.findAll('.upload-images__item')).toHaveLength(3)
    expect(w.findAll('.upload-images__item img').map((i) => i.attributes('src'))).toEqual([BASE + own])
  })
})
