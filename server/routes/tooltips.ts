/*
 * Serves the texts of the guided tours as one JSON object keyed by tour name. The tour helper
 * wraps each list of steps in the same flags and button labels, TOURS is built once when the
 * module loads, and the route sends all of it to a signed-in caller.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'

interface TourStep {
  /**
   * A CSS selector for the page element the step points at. It may be left out, as the "Add
   * relatives" step does.
   */
  element?: string
  popover: { title: string; description: string; side?: 'top' | 'bottom' | 'left' | 'right' }
}

interface TourOptions {
  showProgress: boolean
  allowClose: boolean
  nextBtnText: string
  prevBtnText: string
  doneBtnText: string
  steps: TourStep[]
}

/**
 * Builds a new object per call, so the tours have equal settings but share no object; a label
 * changed here changes in every tour.
 */
const tour = (steps: TourStep[]): TourOptions => ({
  showProgress: false,
  allowClose: true,
  nextBtnText: 'Next',
  prevBtnText: 'Previous',
  doneBtnText: 'Done',
  steps,
})

/** The four first-run tours, each an option set for the guided-tour library. */
export const TOURS = {
  homePage: tour([
    {
      element: '#welcome-user',
      popover: { title: 'Welcome to Kithven', description: 'This is your home: your family news starts here.' },
    },
    {
      element: '#kith-add-content',
      popover: { title: 'Share a story', description: 'Tap the plus to write a story or a short post.' },
    },
    { element: '#kith-nav-tree', popover: { title: 'Trees', description: 'Build your family tree card by card.' } },
    {
      element: '#kith-nav-notification',
      popover: { title: "What's on", description: 'Invitations, birthdays and news from your family.' },
    },
  ]),
  story: tour([
    {
      element: '#kith-add-content',
      popover: { title: 'Write a story', description: 'Share a memory with the family groups you choose.' },
    },
    {
      element: '#kith-nav-stories',
      popover: { title: 'Your feed', description: 'Stories from your family appear here, newest first.' },
    },
  ]),
  tree: tour([
    {
      element: '#inviteMemberIcon',
      popover: { title: 'Invite relatives', description: 'Invite a relative to see and grow this tree with you.' },
    },
    {
      popover: {
        title: 'Add relatives',
        description: 'Tap a card to add a parent, partner, child or sibling.',
      },
    },
  ]),
  account: tour([
    {
      element: '#user-full-name',
      popover: { title: 'Your profile', description: 'Complete your profile so relatives can find you.' },
    },
    {
      element: '#kithAccountSetting',
      popover: { title: 'Settings', description: 'Change your password, notifications and privacy here.' },
    },
  ]),
} satisfies Record<string, TourOptions>

export function tooltipRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/tooltips', async (request) => {
    // Must be awaited: a rejection ends the handler before the tours are returned.
    await ctx.requireUser(request)
    // The same object answers every request, so a handler that altered it would alter later
    // replies too.
    return TOURS
  })
}
