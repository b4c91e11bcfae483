/*
 * Reads the configuration and starts the app in the #app element, or shows a configuration error
 * as plain text in place of the page.
 */
import { ConfigError, readConfig } from './config'
import { startApp } from './shell/start-app'
import './styles/global.css'

const mountPoint = document.querySelector('#app')

function showStartupError(message: string): void {
  const box = document.createElement('pre')
  box.className = 'startup-error'
  box.textContent = message
  document.body.replaceChildren(box)
}

try {
  const config = readConfig(import.meta.env, window.location)
  if (mountPoint) startApp(window, config, mountPoint)
} catch (error) {
  // Other errors are thrown on, so a programming error is not shown as a configuration problem.
  if (!(error instanceof ConfigError)) throw error
  console.error(error.message)
  showStartupError(`Vantoro cannot start: ${error.message}`)
}
