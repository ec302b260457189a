// What other subsystems may use of the vehicles: the hand-back of the car pickers (charge start
// picks a car from the vehicle list) and the name a car is shown by.
export { carName, type CarHandBack } from './vehicle'
