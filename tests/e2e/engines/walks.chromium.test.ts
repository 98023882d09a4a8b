/*
 * Registers the shared walks for Chromium, in its own test file.
 */
import { walks } from './walks';

walks('chromium');
