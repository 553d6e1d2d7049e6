// The weights the screens use; italics for emphasis in stories and quotes.
import '@fontsource/public-sans/400.css'
import '@fontsource/public-sans/500.css'
import '@fontsource/public-sans/600.css'
import '@fontsource/public-sans/700.css'
import '@fontsource/public-sans/400-italic.css'
import '@fontsource/public-sans/700-italic.css'
