/*
 * Checks which file really goes to the server when pictures are uploaded, with the host and the
 * compression library replaced by fakes. A picture is registered and from then on known by its
 * path; the fake upload notes each path it is given, and fileOf leads from the path back to the
 * file, whose size or identity is compared. The fakes and the tests share the object h, which is
 * emptied before each test so that counts and urls start again at 1.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The host posts what it is given; the shrinking library is played by a function whose result the
// test sets, so that what goes to the server can be told from what the customer picked.
const h = vi.hoisted(() => ({
  posted: [] as string[],
  /** paths whose upload the server refuses once */
  refuseOnce: new Set<string>(),
  compress: vi.fn(),
  /** what the picker hands over */
  picked: '',
}))
// Vitest moves these mock calls above the imports, which is why h has to come from vi.hoisted: an
// ordinary constant would not exist yet when a factory reads it.
vi.mock('browser-image-compression', () => ({ default: h.compress }))
vi.mock('@/core/api', () => ({ api: { default: { upload_image: 'http://mall.test/web/index.php?r=api/default/upload-image' } } }))
vi.mock('@/host', () => ({
  host: {
    getStorageSync: () => 'token-1',
    chooseImage: (o: any) => o.success({ tempFilePaths: [h.picked] }),
    uploadFile: (o: any) => {
      h.posted.push(o.filePath)
      // Set.delete returns true only if the path was listed, so a refusal is used up by one upload
      // and the next try goes through.
      const refused = h.refuseOnce.delete(o.filePath)
      // The url is numbered by the uploads so far, refused ones included. A refusal is told by the
      // code in the body, while the status stays 200.
      const data = refused ? { code: 1, msg: '图片上传失败' } : { code: 0, data: { url: `/static/uploads/${h.posted.length}.jpg` } }
      // Answers in a later task, as a request would, and with the body as text that the uploader
      // must parse.
      setTimeout(() => o.success({ statusCode: 200, data: JSON.stringify(data) }), 0)
    },
  },
}))

import { fileOf, registerFile } from '@/host/files'
import { PICTURE_LIMIT, TOO_LARGE, UPLOAD_FAILED, uploadPictures, uploader } from '@/core/uploader'

/**
 * Registers a file of the given size and returns its path. The content is zeros, since only size
 * and type matter here.
 */
const picture = (bytes: number, type = 'image/jpeg') => registerFile(new File([new Uint8Array(bytes)], 'photo.jpg', { type }))
const shrinksTo = (bytes: number) => h.compress.mockImplementation(async () => new File([new Uint8Array(bytes)], 'photo.jpg', { type: 'image/jpeg' }))

// mockReset drops the programmed result as well as the recorded calls, so a test that needs a
// shrunk file must set one itself.
beforeEach(() => {
  h.posted = []
  h.refuseOnce.clear()
  h.compress.mockReset()
})

describe('pictures over the server\'s limit are shrunk before they go up', () => {
  it('sends a picture within the limit as it is, without the library', async () => {
    // Exactly the limit still counts as within it.
    const small = picture(PICTURE_LIMIT)
    expect(await uploadPictures([small])).toEqual({ urls: ['/static/uploads/1.jpg'] })
    expect(h.posted).toEqual([small])
    expect(h.compress).not.toHaveBeenCalled()
  })

  it('sends a shrunk copy of a large photo, made once however often the upload is tried again', async () => {
    const photo = picture(5 * 1024 * 1024)
    shrinksTo(900 * 1024)
    expect(await uploadPictures([photo])).toEqual({ urls: ['/static/uploads/1.jpg'] })
    const [sent] = h.posted
    expect(sent).not.toBe(photo)
    expect(fileOf(sent)?.size).toBe(900 * 1024)
    expect(h.compress).toHaveBeenCalledOnce()
    // The library gets the registered File object itself, and the copy it returns is what goes up
    // under a path of its own.
    expect(h.compress.mock.calls[0][0]).toBe(fileOf(photo))
    expect(h.compress.mock.calls[0][1]).toMatchObject({ maxSizeMB: 2, fileType: 'image/jpeg', useWebWorker: false })

    // refused by the server once: the next try sends the same copy
    h.refuseOnce.add(sent)
    // This is the second upload and the one refused; the retry is the third, hence the url ending
    // in 3.jpg.
    expect(await uploadPictures([photo])).toEqual({ failed: UPLOAD_FAILED })
    expect(await uploadPictures([photo])).toEqual({ urls: ['/static/uploads/3.jpg'] })
    // The same path three times with one call of the library shows that the copy is kept for the
    // original and reused.
    expect(h.posted).toEqual([sent, sent, sent])
    expect(h.compress).toHaveBeenCalledOnce()
  })

  it.each([
    ['still over the limit once shrunk', () => shrinksTo(PICTURE_LIMIT + 1)],
    ['one the browser cannot draw', () => h.compress.mockRejectedValue(new Error('The file given is not an image'))],
  ])('says the picture is too large, and sends nothing, for %s', async (_case, arrange) => {
    // The rows hold functions because beforeEach resets the mock before each case; a result set
    // while the table is built would be lost.
    arrange()
    const photo = picture(3 * 1024 * 1024)
    // One picture that cannot fit fails the whole batch, even though the small one beside it does
    // go up.
    expect(await uploadPictures([picture(1000), photo], { parallel: true })).toEqual({ failed: TOO_LARGE })
    expect(h.posted).not.toContain(photo)
    expect(h.posted.map((p) => fileOf(p)?.size)).toEqual([1000])
  })

  it('the registry\'s picker upload shrinks too, and reports a picture that cannot fit', async () => {
    shrinksTo(PICTURE_LIMIT * 2)
    h.picked = picture(PICTURE_LIMIT + 1)
    const log: string[] = []
    // Complete runs after a failure as well as after a success, so the promise settles either way.
    await new Promise<void>((done) =>
      uploader.upload({ start: () => log.push('start'), success: () => log.push('success'), error: (m) => log.push('error:' + m), complete: done }),
    )
    expect(log).toEqual(['start', 'error:' + TOO_LARGE])
    expect(h.posted).toEqual([])

    shrinksTo(1024)
    // Registering another picture gives the second round a path of its own, apart from the one
    // that just failed.
    h.picked = picture(PICTURE_LIMIT + 1)
    await new Promise<void>((done) => uploader.upload({ success: (env) => log.push('success:' + env.code), complete: done }))
    expect(log.at(-1)).toBe('success:0')
    expect(fileOf(h.posted[0])?.size).toBe(1024)
  })
})
