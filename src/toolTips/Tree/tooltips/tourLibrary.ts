// The tour library and its looks, fetched with the first tour that starts: most visits show none.
import 'driver.js/dist/driver.css'
import './customToolTip.css'
export { driver } from 'driver.js'
