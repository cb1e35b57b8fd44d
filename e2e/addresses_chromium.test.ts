/*
 * Runs the shared address flows in Chromium, as a separate Jest file.
 */
import { describeAddressFlows } from "./flows";

describeAddressFlows("chromium");
