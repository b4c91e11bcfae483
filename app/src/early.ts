// The start script: it runs before the app's code (see shell/early-calls.ts) and imports nothing else.
import { sendEarlyCalls } from './shell/early-calls'

sendEarlyCalls(window, import.meta.env)
