// Runs before the app's modules: a global some libraries expect, and the loader's colours.
if (typeof global === 'undefined') window.global = window
;(function () {
  var style = document.documentElement.style
  style.setProperty('--initial-loader-bg', localStorage.getItem('Kithven-initial-loader-bg') || '#FFFFFF')
  style.setProperty('--initial-loader-color', localStorage.getItem('Kithven-initial-loader-color') || '#7367F0')
})()
