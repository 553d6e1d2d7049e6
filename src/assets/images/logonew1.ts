import logonew1 from './logonew1.png?no-inline'

/** The product's logo in colour. */
export { logonew1 }
