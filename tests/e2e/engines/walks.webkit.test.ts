/*
 * Runs the shared browser walks with webkit as their engine.
 */
import { walks } from './walks';

walks('webkit');
