// Vehicle endpoints, added to the request client's endpoint map. Rows arrive as unknown records
// and go through `normaliseVehicle` / `brandRows` before a screen keeps them.
import type { Vehicle } from './vehicle'

type Wire = Record<string, unknown>

declare module '@/app/request' {
  interface Endpoints {
    'user/my-car-list': Endpoint<{ uid: string; pageNo: number; pageSize: string }, Wire[]>
    'user/edit-car': Endpoint<Vehicle, Wire>
    'user/delete-car': Endpoint<{ id: string }, unknown>
    'user/brand-first': Endpoint<Record<string, never>, Wire[]>
    'user/brand-second': Endpoint<{ id: number | string }, Wire[]>
    'user/brand-third': Endpoint<{ id: number | string }, Wire[]>
  }
}

export {}
