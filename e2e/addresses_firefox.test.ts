/*
 * Runs the shared address flows in Firefox, as a separate Jest file.
 */
import { describeAddressFlows } from "./flows";

describeAddressFlows("firefox");
