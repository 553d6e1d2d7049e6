/*
 * Tests the mobile sign-in helpers with plain values, then the whole form against a mock server,
 * from the number to the code and on to the next page. A form test sets the server's replies with
 * answer, mounts through mountForm and acts through the ui object it returns; codeStep takes the
 * first step for tests that begin at the code boxes. Results are read from the page, the toast
 * mocks, the sent requests, the stored preferences and the router's path.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { TOKEN_KEY } from '@/api/client'
import { getPlatform } from '@/platform'
import { createKit } from '@/plugins/vuetify'
import { AUTH, sentRequests, server, settled, useMockServer } from '@/test/msw'
import LoginWithMobile from './LoginWithMobile.vue'
import { isValidMobile, mobileNumber, mobileStage, pickerCountries, resendText } from './mobileSignIn'

/**
 * vi.mock is moved above the imports, so the object its factory hands out must be hoisted as well.
 * Sharing one pair of mocks lets the tests inspect the calls the form makes.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }))
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))

useMockServer()
beforeEach(() => {
  // The mocks outlive a single test, so earlier calls would otherwise count in checks such as
  // toHaveBeenCalledTimes.
  toast.success.mockClear()
  toast.error.mockClear()
})

describe('mobile sign-in helpers', () => {
  it.each([
    ['91', '9876543210', 919876543210],
    ['1', '(202) 555-0123', 12025550123],
    ['44', '7400 123456', 447400123456],
  ])('joins dial code %s and %s into one number', (dial, mobile, joined) => {
    // Spaces, brackets and dashes drop out before the dial code goes in front: 1 and (202)
    // 555-0123 give 12025550123.
    expect(mobileNumber(dial, mobile)).toBe(joined)
  })

  it.each([
    ['9876543210', 'IN', true],
    ['98765 43210', 'in', true],
    ['12345', 'IN', false],
    ['9876543210', 'US', false],
    ['2025550123', 'US', true],
    ['', 'IN', false],
    ['abc', 'IN', false],
    ['9876543210', 'UMI', false],
  ])('judges %s for %s', (mobile, iso, valid) => {
    // The country decides: 9876543210 passes for IN and fails for US. A lower-case code is
    // accepted, and UMI gives false rather than an error.
    expect(isValidMobile(mobile, iso)).toBe(valid)
  })

  it.each([
    [179, 'Resend OTP after 2:59 Min'],
    [65, 'Resend OTP after 1:5 Min'],
    [60, 'Resend OTP after 1:0 Min'],
    [59, 'Resend OTP after 0:59 seconds'],
  ])('reads %i seconds as %s', (seconds, text) => {
    // The unit changes to seconds below 60, and the seconds are not padded: 65 reads 1:5.
    expect(resendText(seconds)).toBe(text)
  })

  it('keeps the number without its dial code in the sign-up stage', () => {
    // The leading 91 is cut from 919876543210, and the rest is kept as text.
    expect(mobileStage({ countryCode: '91', mobileNo: 919876543210 })).toEqual({
      stageName: 'signUpMobileVerify',
      countryCode: '91',
      mobile: '9876543210',
    })
  })

  it('lists India, the United States and Britain first, each once', () => {
    expect(pickerCountries.slice(0, 3).map((row) => row.isoCode)).toEqual(['IN', 'US', 'GB'])
    // A country moved to the top must not appear again further down.
    expect(pickerCountries.filter((row) => row.isoCode === 'GB')).toHaveLength(1)
  })
})

/**
 * Kept outside the tests so that the hook below can unmount the form even when a test fails
 * halfway.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Real timers return only after the unmount, so that a timer made on the fake clock is cleared
  // on that same clock.
  vi.useRealTimers()
})

async function mountForm() {
  // The pages a test lands on render nothing, since only the router's path is checked.
  const blank = { render: () => null }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: blank },
      { path: '/home', component: blank },
      { name: 'SignUp-Index', path: '/signup', component: blank },
    ],
  })
  await router.push('/')
  wrapper = mount(LoginWithMobile, {
    attachTo: document.body,
    global: { plugins: [createKit(), createPinia(), router] },
  })
  const w = wrapper
  // Matches the whole label and gives undefined when no button has it, which the tests also use to
  // prove a button absent.
  const button = (name: string) => w.findAll('button').find((b) => b.text() === name)
  const ui = {
    router,
    button,
    number: () => w.find('input[type="tel"]'),
    async type(mobile: string) {
      await w.find('input[type="tel"]').setValue(mobile)
      await flushPromises()
    },
    async click(name: string) {
      await button(name)!.trigger('click')
      await settled()
      await flushPromises()
    },
    // Sends one keydown per digit, from the first box on at each call, so a lone '2' goes to the
    // first box whatever was typed before.
    async typeCode(code: string) {
      for (const [i, digit] of [...code].entries()) {
        await w.findAll('.kith-otp-box')[i]!.trigger('keydown', { key: digit })
      }
    },
    boxes: () => w.findAll<HTMLInputElement>('.kith-otp-box').map((box) => box.element.value),
  }
  return ui
}

/**
 * server.use puts a handler in front of the earlier ones, so a later answer for the same path
 * wins; the refused-resend test depends on this.
 */
const answer = (path: string, reply: () => Response) => server.use(http.post(`${AUTH}${path}`, reply))
/**
 * Gives a function, so that each request gets a new Response; a body can be read only once.
 */
const failure = (status: number, body: Record<string, unknown>) => () => HttpResponse.json(body, { status })

describe('KithLoginWithMobile', () => {
  it('requests a code for a valid number, then signs in with it and opens home', async () => {
    answer('/user/loginWithMobile/v1', () => HttpResponse.json({ message: 'OTP sent' }))
    answer('/user/verifyMobile/v1', () => HttpResponse.json({ _id: 'u1', accessToken: 'tok-1' }))
    const ui = await mountForm()
    // A disabled attribute reads as an empty string, so its presence is tested with toBeDefined
    // and not for truth.
    expect(ui.button('Request OTP')!.attributes('disabled')).toBeDefined()
    await ui.type('12345')
    expect(wrapper!.text()).toContain('Mobile number is invalid')
    expect(ui.button('Request OTP')!.attributes('disabled')).toBeDefined()
    await ui.type('9876543210')
    await ui.click('Request OTP')

    expect(toast.success).toHaveBeenCalledWith('OTP sent successfully')
    expect(ui.number().attributes('disabled')).toBeDefined()
    expect(ui.button('Request OTP')).toBeUndefined()
    expect(ui.button('Submit')!.attributes('disabled')).toBeDefined()
    await ui.typeCode('4321')
    await ui.click('Submit')

    // The mobile number goes out as one integer with its dial code in front, while the typed code
    // stays text.
    expect((await sentRequests()).map((r) => [r.path, r.body])).toEqual([
      ['/auth/user/loginWithMobile/v1', { mobileNo: 919876543210 }],
      ['/auth/user/verifyMobile/v1', { mobileNo: 919876543210, otp: '4321', signupConfirm: false }],
    ])
    expect(await getPlatform().preferences.get(TOKEN_KEY)).toBe('tok-1')
    expect(ui.router.currentRoute.value.path).toBe('/home')
  })

  it('empties the number when another country is picked, and sends with its dial code', async () => {
    answer('/user/loginWithMobile/v1', () => HttpResponse.json({}))
    const ui = await mountForm()
    await ui.type('9876543210')
    // Emits the select's own event, so the menu need not be opened.
    wrapper!.findComponent({ name: 'VSelect' }).vm.$emit('update:modelValue', 'US')
    await flushPromises()
    expect((ui.number().element as HTMLInputElement).value).toBe('')
    expect(wrapper!.text()).toContain('+1')
    await ui.type('2025550123')
    await ui.click('Request OTP')
    expect((await sentRequests())[0]!.body).toEqual({ mobileNo: 12025550123 })
  })

  // The number comes with its dial code here, while the stored sign-up stage is expected without
  // it.
  const user = { countryCode: '91', mobileNo: '919876543210' }
  // The error's name decides the outcome: an unverified mobile number stores a stage and opens
  // sign-up, an unverified address opens sign-up without one, and the other two stay on the page.
  // The message 'whatever' shows that the toast does not always repeat the server's text.
  it.each([
    [
      'a number not verified',
      failure(403, { name: 'userMobileNotVerified', message: 'Mobile number not verified', user }),
      'Mobile number not verified',
      '/signup',
      true,
    ],
    [
      'a number and address not verified',
      failure(403, { name: 'userEmailMobileNotVerified', message: 'whatever', user }),
      'Mobile number not verified',
      '/signup',
      true,
    ],
    [
      'an address not verified',
      failure(403, { name: 'userEmailNotVerified', message: 'Email not verified', user }),
      'Email not verified',
      '/signup',
      false,
    ],
    [
      'an account without a password',
      failure(400, { name: 'passNotDefined', message: 'pass not defined' }),
      'Kindly Reset Password for security resone',
      '/',
      false,
    ],
    [
      'an unknown number',
      failure(404, { name: 'userNotRegistered', message: 'This mobile number is not registered' }),
      'This mobile number is not registered',
      '/',
      false,
    ],
  ])('answers %s with its toast and page', async (_, reply, message, path, stage) => {
    answer('/user/loginWithMobile/v1', reply)
    const ui = await mountForm()
    await ui.type('9876543210')
    await ui.click('Request OTP')
    await flushPromises()
    expect(toast.error).toHaveBeenCalledWith(message)
    expect(toast.success).not.toHaveBeenCalled()
    expect(ui.router.currentRoute.value.path).toBe(path)
    const record = await getPlatform().preferences.get('Signup')
    // With nothing stored the record is null, and && passes that on unparsed to match the null
    // expected.
    expect(record && JSON.parse(record)).toEqual(
      stage ? { stageName: 'signUpMobileVerify', countryCode: '91', mobile: '9876543210' } : null,
    )
    // The form is mounted directly and not in a router view, so it remains after the navigation
    // and can be seen to be still at the number step.
    expect(ui.button('Request OTP')).toBeDefined()
  })

  // Brings a new form to the code boxes. The successful reply stays in place, so a resend succeeds
  // too unless a test sets another answer.
  async function codeStep() {
    answer('/user/loginWithMobile/v1', () => HttpResponse.json({}))
    const ui = await mountForm()
    await ui.type('9876543210')
    await ui.click('Request OTP')
    return ui
  }

  it('clears a wrong code and marks the boxes wrong a moment later; typing clears the mark', async () => {
    answer('/user/verifyMobile/v1', failure(400, { name: 'codeMismatch', message: 'Incorrect OTP' }))
    const ui = await codeStep()
    await ui.typeCode('1111')
    await ui.click('Submit')
    await flushPromises()
    expect(ui.boxes()).toEqual(['', '', '', ''])
    expect(toast.error).not.toHaveBeenCalled()
    // The mark arrives after a delay, so the check is repeated until it passes.
    await vi.waitFor(() => expect(wrapper!.text()).toContain('Incorrect OTP, Try Again'))
    await ui.typeCode('2')
    await flushPromises()
    expect(wrapper!.text()).not.toContain('Incorrect OTP, Try Again')
    expect(ui.router.currentRoute.value.path).toBe('/')
  })

  it.each([
    ['a refused code', failure(429, { name: 'tooManyAttempts', message: 'Too many attempts' }), '/'],
    ['an account to verify', failure(403, { name: 'userEmailNotVerified', message: 'Email not verified' }), '/signup'],
  ])('shows %s and opens its page', async (_, reply, path) => {
    answer('/user/verifyMobile/v1', reply)
    const ui = await codeStep()
    await ui.typeCode('1111')
    await ui.click('Submit')
    await flushPromises()
    expect(toast.error).toHaveBeenCalledTimes(1)
    expect(ui.router.currentRoute.value.path).toBe(path)
    expect(await getPlatform().preferences.get(TOKEN_KEY)).toBeNull()
    // These refusals leave Submit usable, unlike a wrong code, which empties the boxes.
    expect(ui.button('Submit')!.attributes('disabled')).toBeUndefined()
  })

  it('counts down after a resend, ends in seconds in the last minute, then offers the resend again', async () => {
    const ui = await codeStep()
    // Only the interval is faked, so waits that use setTimeout go on in real time. It must happen
    // before the resend, which starts the countdown.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await ui.typeCode('12')
    await ui.click('Resend OTP')
    expect(ui.boxes()).toEqual(['', '', '', ''])
    expect(toast.success).toHaveBeenLastCalledWith("Your new otp is on its way! Not Received? Click 'Resend OTP' again")
    // One request comes from codeStep and one from the resend.
    expect((await sentRequests()).filter((r) => r.path === '/auth/user/loginWithMobile/v1')).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(wrapper!.text()).toContain('Resend OTP after 2:59 Min')
    // 121 s have now passed of 180, which leaves 59 and changes the unit; the next 59 s bring the
    // button back.
    vi.advanceTimersByTime(120_000)
    await flushPromises()
    expect(wrapper!.text()).toContain('Resend OTP after 0:59 seconds')
    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(ui.button('Resend OTP')).toBeDefined()
  })

  it('shows a refused resend rather than leaving its promise', async () => {
    const ui = await codeStep()
    // Set after codeStep, so the first request succeeds and only the resend is refused.
    answer('/user/loginWithMobile/v1', failure(429, { name: 'tooManyRequests', message: 'Too many OTP requests' }))
    await ui.click('Resend OTP')
    await flushPromises()
    expect(toast.error).toHaveBeenCalledWith('Too many OTP requests')
  })

  it('tells when the code has expired and empties the boxes; unmounting stops the notice', async () => {
    // Faked before codeStep, because the expiry timeout starts when the code is sent.
    // shouldAdvanceTime moves the fake clock along with real time, so short waits on setTimeout
    // during the requests still end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    const ui = await codeStep()
    await ui.typeCode('1234')
    vi.advanceTimersByTime(180_000)
    await flushPromises()
    expect(toast.error).toHaveBeenCalledWith('OTP has expired , Please re-send OTP')
    expect(ui.boxes()).toEqual(['', '', '', ''])
    expect(ui.button('Submit')!.attributes('disabled')).toBeDefined()

    toast.error.mockClear()
    // The resend starts a new wait of three minutes, which the unmount has to cancel; the full 180
    // s then pass without a toast.
    await ui.click('Resend OTP')
    wrapper!.unmount()
    // Stops the afterEach hook from unmounting the same wrapper twice.
    wrapper = undefined
    vi.advanceTimersByTime(180_000)
    expect(toast.error).not.toHaveBeenCalled()
  })

  it('returns to the number with "Change mobile number"', async () => {
    const ui = await codeStep()
    await ui.click('Change mobile number')
    expect(ui.number().attributes('disabled')).toBeUndefined()
    expect(ui.button('Request OTP')).toBeDefined()
    // The resend button is drawn at the number step too, but disabled, while "Request OTP" goes
    // away once a code is sent.
    expect(ui.button('Resend OTP')!.attributes('disabled')).toBeDefined()
  })
})
