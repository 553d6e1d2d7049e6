import viewdetails from './viewdetails.svg?no-inline'

/** The "view details" button of a public-record result. */
export { viewdetails }
