import { afterEach, expect } from 'vitest'
import { takeViolations } from './content-policy'

// Every browser test runs under the server's content policy: a refused script, style, picture
// or connection fails the test that caused it.
afterEach(() => {
  expect(takeViolations(), 'content-policy violations').toEqual([])
})
