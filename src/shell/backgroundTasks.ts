// The background location task must be defined before anything else, also when the system
// starts the process only to deliver fixes to it.
import '../tracking/backgroundLocation';
