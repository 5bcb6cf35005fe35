// The offline layer reaches the device identity through this one import.
export { getDeviceId } from "../../devices/device-id";
