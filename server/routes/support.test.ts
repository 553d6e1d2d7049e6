import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { changes, first as firstRow } from '../db/engine'
import { TICKET_SUBJECTS } from '../../src/test/ticketSubjects'
import { mails } from '../../e2e/support/outbox'
import { signedInUser, testServer, type TestServer } from '../test/helpers'
import { ticketLimits } from './support'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
const MP4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypmp42'),
  Buffer.from([0, 0, 0, 0]),
  Buffer.from('mp42isom'),
  Buffer.alloc(64),
])

type Field = [name: string, value: string] | [name: string, bytes: Buffer, type: string]

/** A multipart body as a browser would encode it. */
async function encode(fields: Field[]) {
  const form = new FormData()
  for (const [name, value, type] of fields) {
    if (typeof value === 'string') form.append(name, value)
    else form.append(name, new Blob([new Uint8Array(value)], { type }), 'image.jpg')
  }
  const response = new Response(form)
  return { payload: Buffer.from(await response.arrayBuffer()), type: response.headers.get('content-type')! }
}

const purpose = (text = 'Report a bug'): Field => ['custom_fields[cf_reasontocontact]', text]
const route = (path = '/home'): Field => ['custom_fields[cf_pageroute]', path]
const subject = (text = 'Tree does not load'): Field => ['subject', text]

describe('help-desk relay', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  async function user(first = 'Ada', last = 'Lovelace') {
    const u = await signedInUser(server, {
      email: `${first.toLowerCase() || 'x'}.${Date.now()}${Math.random()}@example.test`,
    })
    await changes(server.ctx.db, sql`UPDATE users SET first_name = ${first}, last_name = ${last} WHERE id = ${u.id}`)
    const { email } = (await firstRow(
      server.ctx.db,
      sql<{ email: string }>`SELECT email FROM users WHERE id = ${u.id}`,
    ))!
    return { ...u, email }
  }

  async function sendForm(token: string, fields: Field[]) {
    const { payload, type } = await encode(fields)
    return server.app.inject({
      method: 'POST',
      url: '/support/tickets',
      headers: { authorization: token, 'content-type': type },
      payload,
    })
  }

  const sendJson = (token: string, body: object) =>
    server.app.inject({ method: 'POST', url: '/support/tickets', headers: { authorization: token }, payload: body })

  const lastTicket = () => mails(server.dataDir).at(-1) as unknown as Record<string, unknown>

  it.each([
    {
      shape: 'feedback with a photo',
      fields: [purpose(), route('/tree'), ['description', 'It spins'], subject(), ['attachments[]', PNG, 'image/png']],
      ticket: {
        'custom_fields[cf_reasontocontact]': 'Report a bug',
        'custom_fields[cf_pageroute]': '/tree',
        status: '2',
        priority: '3',
        description: 'It spins',
        subject: 'Tree does not load',
      },
      attachment: { name: 'image.jpg', type: 'image/png', size: PNG.length },
    },
    {
      shape: 'feedback without a message or attachment, opened with no page before',
      fields: [purpose(' Idea or Suggestion'), route('null'), subject('Dark mode')],
      ticket: {
        'custom_fields[cf_reasontocontact]': ' Idea or Suggestion',
        'custom_fields[cf_pageroute]': 'null',
        status: '2',
        priority: '3',
        subject: 'Dark mode',
      },
    },
    {
      shape: 'feedback with a message of blanks and a video labelled as a photo',
      fields: [
        purpose('Testimonial'),
        route(),
        ['description', '   '],
        subject('Love it'),
        ['attachments[]', MP4, 'image/jpeg'],
      ],
      ticket: {
        'custom_fields[cf_reasontocontact]': 'Testimonial',
        'custom_fields[cf_pageroute]': '/home',
        status: '2',
        priority: '3',
        description: '   ',
        subject: 'Love it',
      },
      attachment: { name: 'image.jpg', type: 'video/mp4', size: MP4.length },
    },
  ] as { shape: string; fields: Field[]; ticket: object; attachment?: object }[])(
    'relays $shape with the sender taken from the token',
    async ({ fields, ticket, attachment }) => {
      const ada = await user()
      // A sender the form names is not the sender.
      const reply = await sendForm(ada.token, [['name', 'Mallory'], ['email', 'm@evil.test'], ...fields])
      expect(reply.statusCode).toBe(200)
      const entry = lastTicket()
      const sent = entry.ticket as Record<string, unknown>
      expect(entry.form).toBe('multipart')
      expect(sent).toEqual({ name: 'Ada Lovelace', email: ada.email, ...ticket })
      // The help desk reads the parts in this order.
      const order = [
        'name',
        'custom_fields[cf_reasontocontact]',
        'custom_fields[cf_pageroute]',
        'status',
        'priority',
        'email',
        'description',
        'subject',
      ]
      expect(Object.keys(sent)).toEqual(order.filter((key) => key in sent))
      if (attachment) expect(entry.attachment).toMatchObject(attachment)
      else expect(entry.attachment).toBeUndefined()
    },
  )

  it.each(TICKET_SUBJECTS)('takes a subject of %s on both forms as the pages do', async (_, text, ok) => {
    const { token } = await user()
    const form = await sendForm(token, [purpose(), route(), subject(text)])
    const json = await sendJson(token, { custom_fields: { reason: 'Media & PR' }, subject: text, description: 'm' })
    expect([form.statusCode, json.statusCode]).toEqual(ok ? [200, 200] : [400, 400])
  })

  it('relays a contact request as JSON, members in the help desk order', async () => {
    const ada = await user('Ada', 'King')
    const reply = await sendJson(ada.token, {
      name: 'null',
      custom_fields: { reason: 'Media & PR' },
      description: 'a podcast about family trees',
      subject: 'interview',
    })
    expect(reply.statusCode).toBe(200)
    const entry = lastTicket()
    expect(entry.form).toBe('json')
    expect(Object.entries(entry.ticket as object)).toEqual([
      ['name', 'Ada King'],
      ['custom_fields', { reason: 'Media & PR' }],
      ['userId', ada.id],
      ['description', 'a podcast about family trees'],
      ['status', 2],
      ['email', ada.email],
      ['subject', 'interview'],
    ])
  })

  it.each([
    [
      'two attachments',
      () => [purpose(), subject(), ['attachments[]', PNG, 'image/png'], ['attachments[]', PNG, 'image/png']],
      400,
    ],
    [
      'a text file posing as a photo',
      () => [purpose(), subject(), ['attachments[]', Buffer.from('hello there, help desk'), 'image/jpeg']],
      415,
    ],
    [
      'an SVG picture',
      () => [
        purpose(),
        subject(),
        [
          'attachments[]',
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
          'image/svg+xml',
        ],
      ],
      415,
    ],
    ['a purpose of its own', () => [purpose('Complaint'), subject()], 400],
    ['no subject', () => [purpose()], 400],
    ['a subject of 101 characters', () => [purpose(), subject('s'.repeat(101))], 400],
    ['a message of 751 characters', () => [purpose(), subject(), ['description', 'm'.repeat(751)]], 400],
  ] as [string, () => Field[], number][])('refuses feedback with %s and sends nothing', async (_, fields, status) => {
    const before = mails(server.dataDir).length
    const reply = await sendForm((await user()).token, fields())
    expect(reply.statusCode).toBe(status)
    expect(reply.json().message).toBeTruthy()
    expect(mails(server.dataDir)).toHaveLength(before)
  })

  it.each([
    ['an empty message', { custom_fields: { reason: 'Anything else' }, subject: 'hi', description: '' }],
    ['no reason', { subject: 'hi', description: 'hello' }],
    ['a reason of its own', { custom_fields: { reason: 'Spam' }, subject: 'hi', description: 'hello' }],
  ])('refuses a contact request with %s', async (_, body) => {
    expect((await sendJson((await user()).token, body)).statusCode).toBe(400)
  })

  it('never sends a ticket without a sender name, nor for a caller without a token', async () => {
    const before = mails(server.dataDir).length
    const nameless = await user('', ' ')
    const reply = await sendJson(nameless.token, {
      custom_fields: { reason: 'Anything else' },
      subject: 'a',
      description: 'b',
    })
    expect(reply.statusCode).toBe(400)
    expect(
      (await sendJson('', { custom_fields: { reason: 'Anything else' }, subject: 'a', description: 'b' })).statusCode,
    ).toBe(401)
    expect(mails(server.dataDir)).toHaveLength(before)
  })
})

describe('help-desk relay with a size limit', () => {
  const saved = { ...ticketLimits }
  afterEach(() => Object.assign(ticketLimits, saved))

  it('refuses an attachment over the limit', async () => {
    ticketLimits.attachmentBytes = 32
    const server = await testServer()
    try {
      const ada = await signedInUser(server)
      const { payload, type } = await encode([purpose(), subject(), ['attachments[]', PNG, 'image/png']])
      const reply = await server.app.inject({
        method: 'POST',
        url: '/support/tickets',
        headers: { authorization: ada.token, 'content-type': type },
        payload,
      })
      expect(reply.statusCode).toBe(413)
      expect(mails(server.dataDir)).toHaveLength(0)
    } finally {
      await server.close()
    }
  })
})

describe('help-desk relay to a help desk', () => {
  let desk: Server
  let received: { url: string; headers: IncomingHttpHeaders; body: Buffer }[] = []
  let status = 201
  let server: TestServer

  beforeAll(async () => {
    desk = createServer((req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => {
        received.push({ url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) })
        res.writeHead(status, { 'content-type': 'application/json' }).end('{"id":1,"api_key":"secret"}')
      })
    })
    await new Promise<void>((resolve) => desk.listen(0, '127.0.0.1', resolve))
    const { port } = desk.address() as AddressInfo
    server = await testServer({
      helpDesk: { url: `http://127.0.0.1:${port}/`, apiKey: 'abcdefghijklmnopqrs', password: 'X' },
    })
  })
  afterAll(async () => {
    await server.close()
    await new Promise((resolve) => desk.close(resolve))
  })
  afterEach(() => {
    received = []
    status = 201
  })

  it('posts the multipart ticket with the key as Basic credentials and none of the app token', async () => {
    const ada = await signedInUser(server)
    const { payload, type } = await encode([
      purpose(),
      route(),
      ['description', 'It spins'],
      subject(),
      ['attachments[]', PNG, 'image/png'],
    ])
    const reply = await server.app.inject({
      method: 'POST',
      url: '/support/tickets',
      headers: { authorization: ada.token, 'content-type': type },
      payload,
    })
    expect(reply.statusCode).toBe(200)
    const [request] = received
    expect(request!.url).toBe('/api/v2/tickets')
    expect(request!.headers.authorization).toBe(`Basic ${Buffer.from('abcdefghijklmnopqrs:X').toString('base64')}`)
    const body = request!.body.toString('latin1')
    expect(body).not.toContain(ada.token)
    const names = [...body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1])
    expect(names).toEqual([
      'name',
      'custom_fields[cf_reasontocontact]',
      'custom_fields[cf_pageroute]',
      'status',
      'priority',
      'email',
      'description',
      'attachments[]',
      'subject',
    ])
    expect(body).toMatch(/filename="image\.jpg"\r\nContent-Type: image\/png/)
    expect(mails(server.dataDir)).toHaveLength(0)
  })

  it('answers a refused ticket as a failure without the help desk reply', async () => {
    status = 401
    const ada = await signedInUser(server)
    const reply = await server.app.inject({
      method: 'POST',
      url: '/support/tickets',
      headers: { authorization: ada.token },
      payload: { custom_fields: { reason: 'Anything else' }, subject: 'a', description: 'b' },
    })
    expect(reply.statusCode).toBe(502)
    expect(reply.body).not.toContain('secret')
    expect(JSON.parse(received[0]!.body.toString())).toMatchObject({
      status: 2,
      custom_fields: { reason: 'Anything else' },
    })
  })
})
