/*
 * Runs the shared address flows in WebKit, as a separate Jest file.
 */
import { describeAddressFlows } from "./flows";

describeAddressFlows("webkit");
