import { ENDPOINTS } from '../../../contract/index.ts';
import type { FastifyInstance } from 'fastify';
import { ok } from '../wire/envelope.ts';
import { Refusal } from '../wire/refusal.ts';
import { handle } from '../wire/validate.ts';
import { nearestDistrict } from '../services/regionCentres.ts';
import { districtOf } from '../services/regions.ts';

/** Offline reverse geocoding: /api/common/amap-map/analysis answers the district nearest to a GCJ-02 position. */
export async function analysisRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/analysis',
    handle(ENDPOINTS.address, ({ body }) => {
      const nearest = nearestDistrict({ latitude: body.lat, longitude: body.lng });
      const found = nearest && districtOf(nearest.code);
      if (!found) throw new Refusal('该位置不在服务范围内');
      const { district, city, province } = found;
      const adcode = String(district.id);
      return ok({
        formatted_address: district.merger_name.replace(/ /g, ''),
        addressComponent: {
          country: '中国',
          province: province.name,
          city: city.name === province.name ? [] : city.name,
          citycode: '',
          district: district.name,
          adcode,
          township: '',
          // The sandbox knows no townships: the district's own statistical code stands in for one.
          towncode: district.area_code ?? adcode + '000000',
        },
      });
    }),
  );
}
