import type { ServiceArea } from './service-area';

/**
 * The served areas. Boundaries follow the ring roads a little inside them
 * (MKAD for Moscow, KAD for Saint Petersburg), clockwise from the north.
 * The first area is the default one.
 */
export const SERVICE_AREAS: readonly ServiceArea[] = [
  {
    _id: 'moscow',
    name: 'Москва',
    geo: {
      polygon: [
        [55.9105, 37.588], // Altufyevskoye
        [55.9075, 37.63],
        [55.8985, 37.67], // Ostashkovskoye
        [55.8945, 37.71], // Yaroslavskoye
        [55.88, 37.735],
        [55.864, 37.772],
        [55.837, 37.82],
        [55.8115, 37.8365], // Shchyolkovskoye
        [55.778, 37.8415], // Entuziastov
        [55.747, 37.84],
        [55.714, 37.829], // Ryazansky
        [55.688, 37.832],
        [55.659, 37.838],
        [55.636, 37.813], // Besedinsky bridge
        [55.616, 37.77],
        [55.6, 37.726], // Kashirskoye
        [55.59, 37.68],
        [55.585, 37.63],
        [55.576, 37.596], // Varshavskoye, the southern tip
        [55.591, 37.525],
        [55.616, 37.499], // Kaluzhskoye
        [55.638, 37.46], // Leninsky
        [55.659, 37.432], // Kievskoye
        [55.687, 37.408],
        [55.714, 37.389], // Mozhayskoye
        [55.754, 37.371], // Rublyovskoye
        [55.774, 37.371],
        [55.796, 37.382],
        [55.826, 37.394], // Volokolamskoye
        [55.856, 37.397], // Pyatnitskoye
        [55.878, 37.427],
        [55.882, 37.445], // Leningradskoye
        [55.895, 37.482],
        [55.908, 37.543], // Dmitrovskoye
      ],
    },
    price: 1500,
    price1: 299,
    price2: 350,
    price3: 450,
    price4: 500,
    priceforcall: 1500,
    priceforcallplus: 600,
  },
  {
    _id: 'spb',
    name: 'Санкт-Петербург',
    geo: {
      polygon: [
        [60.07, 30.33], // Vyborgskoye
        [60.068, 30.37], // Parnas
        [60.059, 30.42],
        [60.046, 30.47], // Novo-Devyatkino
        [60.02, 30.515],
        [59.993, 30.538], // Ryabovskoye
        [59.96, 30.542],
        [59.927, 30.533],
        [59.902, 30.518], // Murmanskoye
        [59.88, 30.495], // Bolshoy Obukhovsky bridge
        [59.845, 30.467],
        [59.819, 30.415], // Moskovskoye
        [59.812, 30.37],
        [59.811, 30.32], // Pulkovskoye
        [59.815, 30.27], // Kievskoye
        [59.812, 30.22],
        [59.813, 30.17], // Tallinnskoye
        [59.828, 30.125],
        [59.846, 30.1], // Petergofskoye
        [59.87, 30.16], // the gulf shore
        [59.91, 30.21],
        [59.945, 30.215],
        [59.975, 30.2],
        [59.995, 30.155], // Lakhta
        [60.025, 30.15], // Primorskoye
        [60.045, 30.2],
        [60.058, 30.255],
        [60.068, 30.295],
      ],
    },
    price: 1200,
    price1: 249,
    price2: 350,
    price3: 400,
    price4: 500,
    priceforcall: 1200,
    priceforcallplus: 600,
  },
];
