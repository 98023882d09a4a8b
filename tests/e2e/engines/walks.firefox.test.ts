/*
 * Registers the shared walks for Firefox, in its own test file.
 */
import { walks } from './walks';

walks('firefox');
