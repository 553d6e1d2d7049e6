import { createTour, type TourCarrier } from './tour'

// Every Tooltip object drives the same tour instance, made once per run.
let shared: TourCarrier | undefined
const instance = () => (shared ??= createTour({ startDelay: 1000 }))

/** The tour class: runs on every platform and starts a tour 1000 ms after its steps arrive. */
export class Tooltip {
  getTooltips(key: string) {
    return instance().getTooltips(key)
  }
  tooltipInit(key: string) {
    return instance().tooltipInit(key)
  }
  toolTipComplete(key: string) {
    instance().toolTipComplete(key)
  }
  toolTipOnExit(key: string) {
    instance().toolTipOnExit(key)
  }
  // Called as a plain function by the back-button registry.
  toolTipExit = () => instance().toolTipExit()
}

export default Tooltip
